import type { IncomingMessage } from 'node:http';
import { json, type Route } from './route.ts';

/** A small JPEG-like file to be read back by the file transfer (its bytes are never decoded). */
const PHOTO = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(4096, 7),
  Buffer.from([0xff, 0xd9]),
]);

/**
 * What each upload test run sent, by the `run` query value, so that test files running at the
 * same time never read each other's requests.
 */
const runs = new Map<string, Array<{ fileName: string; authorization: string }>>();

function runOf(req: IncomingMessage): string {
  return new URL(req.url ?? '/', 'http://test').searchParams.get('run') ?? '';
}

function fileNameIn(body: Buffer): string {
  return /name="file"; filename="([^"]*)"/.exec(body.toString('latin1'))?.[1] ?? '';
}

const servePhoto: Route = (_req, res) => {
  res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': PHOTO.length });
  res.end(PHOTO);
};

/** Routes for the device kit's upload tests. */
export const uploadRoutes: Record<string, Route> = {
  '/cache/photo.jpg': servePhoto,
  '/cache/uno.jpg': servePhoto,
  '/cache/falla.jpg': servePhoto,
  '/cache/tres.jpg': servePhoto,
  // Answers with what it received, so the test sees the request as the server did.
  '/upload/echo': (req, res, body) =>
    json(res, 200, {
      status_code: 200,
      response: {
        id: 321,
        method: req.method,
        authorization: req.headers.authorization ?? '',
        contentType: req.headers['content-type'] ?? '',
        contentLength: req.headers['content-length'] ?? '',
        transferEncoding: req.headers['transfer-encoding'] ?? '',
        bodyLength: body.length,
        body: body.toString('latin1'),
      },
    }),
  '/upload/envelope-error': (_req, res) =>
    json(res, 200, { status_code: 404, response: { error: 'Libro no encontrado' } }),
  '/upload/empty-error': (_req, res) => json(res, 200, { status_code: 200, response: { error: '', id: 9 } }),
  '/upload/no-response': (_req, res) => json(res, 200, { status_code: 200 }),
  '/upload/status-500': (_req, res) => json(res, 500, { status_code: 500 }, 'Internal Server Error'),
  '/upload/not-json': (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<html>Fatal error</html>');
  },
  // Keeps the request open and never answers: the client's watchdog has to give up. The run
  // log shows that the whole body had arrived.
  '/upload/silent': (req, _res, body) => {
    const log = runs.get(runOf(req)) ?? [];
    log.push({ fileName: fileNameIn(body), authorization: req.headers.authorization ?? '' });
    runs.set(runOf(req), log);
  },
  // Logs each file name under its run, and fails for a file named "falla.jpg".
  '/upload/batch': (req, res, body) => {
    const fileName = fileNameIn(body);
    const log = runs.get(runOf(req)) ?? [];
    log.push({ fileName, authorization: req.headers.authorization ?? '' });
    runs.set(runOf(req), log);
    if (fileName === 'falla.jpg')
      json(res, 200, { status_code: 422, response: { error: 'Imagen rechazada' } });
    else json(res, 200, { status_code: 200, response: { name: fileName } });
  },
  '/upload/run-log': (req, res) => json(res, 200, runs.get(runOf(req)) ?? []),
};
