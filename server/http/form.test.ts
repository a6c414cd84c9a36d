import { describe, expect, it } from 'vitest';
import { errorOf, STAFF, testApp } from '../testing/testApp.ts';

const B = 'xYz';

describe('forms of the services', () => {
  it.each([
    ['a broken body', 'no es multipart', /formulario válido/],
    [
      'a body of thousands of tiny parts',
      `${Array.from({ length: 3000 }, (_, i) => `--${B}\r\nContent-Disposition: form-data; name="p${i}"\r\n\r\nx\r\n`).join('')}--${B}--\r\n`,
      /demasiadas partes/,
    ],
  ])('answers %s with a failure envelope', async (_case, body, text) => {
    const app = await testApp();
    const reply = await app.app.request('http://localhost/api/book/find', {
      method: 'POST',
      headers: {
        Authorization: await app.session(STAFF),
        'Content-Type': `multipart/form-data; boundary=${B}`,
      },
      body,
    });
    expect(reply.status).toBe(200);
    expect(errorOf((await reply.json()) as { status_code: number; response: unknown })).toMatch(text);
  });
});
