/*
 * Feeds pairs of HTTP status and body text to `classifyReply` and checks the result the upload
 * queue acts on. One table fixes the outcome for each kind of reply. The tests after it check that
 * `notice` and `noRoom` are absent where they would mislead.
 */
import { describe, expect, it } from 'vitest';
import { classifyReply } from './reply.ts';

const json = (value: unknown) => JSON.stringify(value);

describe('what an upload reply means for a kept picture', () => {
  // Each row holds a name, the HTTP status, the body and the expected result. The envelope's own
  // `status_code` counts apart from the HTTP status: HTTP 200 around a 401 gives `session`, just
  // as a bare HTTP 401 does.
  it.each([
    [
      'a stored picture',
      200,
      json({ status_code: 200, response: { id: 7 } }),
      { kind: 'stored', imageId: 7 },
    ],
    [
      'an id sent as text',
      200,
      json({ status_code: 200, response: { id: '8' } }),
      { kind: 'stored', imageId: 8 },
    ],
    ['a 200 envelope without an id', 200, json({ status_code: 200, response: {} }), { kind: 'retry' }],
    ['an HTTP 502', 502, 'Bad Gateway', { kind: 'retry' }],
    ['a body that is not JSON', 200, '<html>', { kind: 'retry' }],
    ['JSON that is no envelope', 200, json({ id: 7 }), { kind: 'retry' }],
    ['a 500 envelope', 200, json({ status_code: 500, response: { error: 'db' } }), { kind: 'retry' }],
    ['a 401 envelope', 200, json({ status_code: 401, response: { error: 'sesión' } }), { kind: 'session' }],
    [
      'a 403 envelope',
      200,
      json({ status_code: 403, response: { error: 'No puedes' } }),
      { kind: 'refused', reason: 'No puedes' },
    ],
    ['an HTTP 403', 403, 'Forbidden', { kind: 'refused', reason: 'El servidor no aceptó la foto (403).' }],
    [
      'a 415 envelope',
      200,
      json({ status_code: 415, response: { error: 'No es una imagen' } }),
      { kind: 'refused', reason: 'No es una imagen' },
    ],
    [
      'a 507 envelope, whose text the picture shows meanwhile',
      200,
      json({ status_code: 507, response: { error: 'No queda espacio para tus fotos sin enviar.' } }),
      { kind: 'retry', notice: 'No queda espacio para tus fotos sin enviar.', noRoom: true },
    ],
    ['an HTTP 507', 507, 'Insufficient Storage', { kind: 'retry', noRoom: true }],
    ['an HTTP 401', 401, 'La sesión no es válida.', { kind: 'session' }],
    [
      'a code 400 payload',
      200,
      json({ status_code: 200, response: { code: 400, message: 'Falta el libro' } }),
      { kind: 'refused', reason: 'Falta el libro' },
    ],
    [
      'a 404 envelope with an id and no failure form',
      200,
      json({ status_code: 404, response: { id: 9 } }),
      { kind: 'stored', imageId: 9 },
    ],
  ])('%s', (_case, status, body, expected) => {
    // `toMatchObject` ignores extra properties, so `why` goes unchecked and a stray `notice` or
    // `noRoom` would pass here.
    expect(classifyReply(status, body)).toMatchObject(expected);
  });

  it.each([
    ['a 503 envelope', 200, json({ status_code: 503, response: { error: 'Muchas imágenes a la vez.' } })],
    ['an HTTP 507', 507, 'Insufficient Storage'],
  ])('says nothing on the picture for %s', (_case, status, body) => {
    // A notice needs an envelope with code 507 and a non-empty text: the 503 has the wrong code,
    // and the bare HTTP 507 has no envelope to take a text from.
    expect(classifyReply(status, body)).not.toHaveProperty('notice');
  });

  it('takes a busy back end (503) for a short trouble, not for a lack of room', () => {
    const busy = json({ status_code: 503, response: { error: 'Muchas imágenes a la vez.' } });
    // The key itself must be missing, so `noRoom: false` would fail too.
    expect(classifyReply(200, busy)).not.toHaveProperty('noRoom');
  });
});
