/*
 * Runs `post` against the test server, then asks `sentRequests` what arrived under the test's run
 * id. That way both ends are checked: the request as it was received and the text and status given
 * to the handler.
 */
import { describe, expect, it } from 'vitest';
import { runId, sentRequests, serverUrl } from '../../testing/sentRequests.ts';
import { post } from './post.ts';

function posted(url: string, record?: Record<string, unknown>): Promise<[string, number]> {
  return new Promise((resolve) => post(url, (text, status) => resolve([text, status]), record));
}

describe('post', () => {
  it('sends the record form-encoded, keys raw and values percent-encoded, and hands back text and status', async () => {
    const id = runId();
    const reply = await posted(`${serverUrl()}plain?run=${id}`, { q: 'dos palabras&más', 'a[1]': 5 });
    expect(reply).toEqual(['recibido', 202]);
    const [sent] = await sentRequests(id);
    expect(sent?.method).toBe('POST');
    expect(sent?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent?.headers.authorization).toBeUndefined();
    // The `&` inside the value becomes `%26`, so it cannot split the field; the key's brackets
    // stay raw.
    expect(sent?.body).toBe('q=dos%20palabras%26m%C3%A1s&a[1]=5');
  });

  it('sends an empty body without a record, and status 0 when no reply came', async () => {
    const id = runId();
    await posted(`${serverUrl()}plain?run=${id}`);
    const [sent] = await sentRequests(id);
    expect(sent?.body).toBe('');
    // No server is expected on port 1, so the send fails.
    expect(await posted('http://127.0.0.1:1/plain')).toEqual(['', 0]);
  });
});
