import type { IncomingMessage, ServerResponse } from 'node:http';
import { json, type Route } from './route.ts';

/** An envelope reply with HTTP 200. */
function envelope(res: ServerResponse, value: unknown): void {
  json(res, 200, value);
}

function raw(
  res: ServerResponse,
  status: number,
  reason: string,
  body: string,
  type = 'application/json',
): void {
  res.writeHead(status, reason, { 'content-type': type });
  res.end(body);
}

function query(url: string | undefined): URLSearchParams {
  return new URL(url ?? '/', 'http://test.invalid').searchParams;
}

interface SentRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** The raw body as latin1 text (multipart bodies stay readable). */
  body: string;
}

/**
 * What each test run sent, by its `?run=` value: test files run side by side, and a record
 * per run keeps them apart.
 */
const sentByRun = new Map<string, SentRequest[]>();

function recording(route: Route): Route {
  return (req, res, body) => {
    const run = query(req.url).get('run');
    if (run) {
      const list = sentByRun.get(run) ?? [];
      list.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: body.toString('latin1'),
      });
      sentByRun.set(run, list);
    }
    route(req, res, body);
  };
}

/**
 * Routes for the page kit's request layer tests: one per way the back end can answer.
 * A request with `?run=<id>` is recorded; GET `/sent?run=<id>` hands those back once.
 */
const answers: Record<string, Route> = {
  '/ok': (_req, res) => envelope(res, { status_code: 200, response: { hello: 'mundo' } }),
  '/payload-error': (_req, res) =>
    envelope(res, {
      status_code: 403,
      response: { error: 'incorrect_password', code: 400, message: 'no se lee' },
    }),
  '/code-400': (_req, res) =>
    envelope(res, { status_code: 200, response: { code: 400, message: 'Falta el ISBN' } }),
  '/code-400-text': (_req, res) =>
    envelope(res, { status_code: 200, response: { code: '400', message: 'Falta el título' } }),
  '/code-400-no-message': (_req, res) => envelope(res, { status_code: 200, response: { code: 400 } }),
  '/empty-error': (_req, res) =>
    envelope(res, { status_code: 200, response: { error: '', code: 200, id: 7 } }),
  '/empty-list': (_req, res) => envelope(res, { status_code: 200, response: [] }),
  '/text-payload': (_req, res) => envelope(res, { status_code: 200, response: 'Guardado' }),
  '/no-payload': (_req, res) => envelope(res, { status_code: 200 }),
  '/null-response': (_req, res) => envelope(res, { status_code: 200, response: null }),
  '/not-a-record': (_req, res) => envelope(res, 42),
  '/not-json': (_req, res) => raw(res, 200, 'OK', '<html>Mantenimiento</html>', 'text/html'),
  '/json-null': (_req, res) => raw(res, 200, 'OK', 'null'),
  '/status-500': (_req, res) => raw(res, 500, 'Servidor Caido', '{"status_code":500}'),
  '/status-201': (_req, res) => raw(res, 201, 'Created', '{"status_code":201,"response":{"id":1}}'),
  /** A plain-text reply that a page may read with its cookies sent along. */
  '/plain': (req, res) => {
    res.setHeader('access-control-allow-origin', String(req.headers.origin ?? '*'));
    res.setHeader('access-control-allow-credentials', 'true');
    raw(res, 202, 'Accepted', 'recibido', 'text/plain');
  },
  /** A reply that any cache would keep for an hour. */
  '/cacheable': (_req, res) => {
    res.writeHead(200, 'OK', { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' });
    res.end(JSON.stringify({ status_code: 200, response: { at: Date.now() } }));
  },
  /** Answers after `?ms=` milliseconds with the `?tag=` it was given. */
  '/slow': (req, res) => {
    const params = query(req.url);
    const delay = Number(params.get('ms') ?? '300');
    setTimeout(() => envelope(res, { status_code: 200, response: { tag: params.get('tag') } }), delay);
  },
};

export const requestLayerRoutes: Record<string, Route> = {
  ...Object.fromEntries(Object.entries(answers).map(([path, route]) => [path, recording(route)])),
  '/sent': (req, res) => {
    const run = query(req.url).get('run') ?? '';
    json(res, 200, sentByRun.get(run) ?? []);
    sentByRun.delete(run);
  },
};
