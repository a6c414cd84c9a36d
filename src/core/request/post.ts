import { httpService } from '../../platform/http/index.ts';

/**
 * Form-encoded body: each key as it is, "=", the value percent-encoded, joined by "&".
 * The keys are left unencoded on purpose; the services that read them expect them raw.
 */
function urlEncoded(record: Record<string, unknown> | undefined): string {
  if (!record) return '';
  return Object.entries(record)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * A plain form-encoded POST to a full URL, cookies included: no overlay, no Authorization,
 * no envelope. `handler` gets the reply text and the status (0 when no reply came).
 */
export function post(
  url: string,
  handler: (text: string, status: number) => void,
  record?: Record<string, unknown>,
): void {
  httpService
    .get()
    .send({
      url,
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: urlEncoded(record),
      withCredentials: true,
    })
    .then(
      (reply) => handler(reply.text, reply.status),
      () => handler('', 0),
    )
    .catch((failure: unknown) => console.error(url, failure));
}
