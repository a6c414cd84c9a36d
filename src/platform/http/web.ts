import type { HttpService } from './types.ts';

/** Browser version: `fetch` with cache "no-cache", so every request reaches the server. */
export const httpWeb: HttpService = {
  async send({ url, method, headers, body, withCredentials }) {
    const response = await fetch(url, {
      method,
      headers,
      body: body ?? null,
      cache: 'no-cache',
      credentials: withCredentials ? 'include' : 'same-origin',
      redirect: 'follow',
    });
    const text = await response.text();
    return { status: response.status, statusText: response.statusText, text };
  },
};
