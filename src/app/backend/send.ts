/**
 * How the services of `services.ts` are sent: the Authorization read when the request is
 * made, the reply decoded for `ok`, a refused session told once, and what the user hears
 * when no answer comes.
 *
 * Failures keep the request layer's way: the default `fail` shows the back end's text
 * through the message catalogue.
 */
import { settings } from '../../config.ts';
import { alert, connect } from '../../core/base.ts';
import { SESSION_ENDED } from '../../core/request/envelope.ts';
import { appState, sessionAuthorization } from '../state.ts';
import { answered, unanswered } from './requestNotices.ts';
import type { AuthorizationKind, FormService, RecordService, ServiceBase } from './services.ts';
import { signOut } from './services.ts';
import { onSessionRefused } from './sessionRefused.ts';

/** What a caller does with the outcome; `fail` defaults to the request layer's box. */
export interface ReplyHandlers<Reply> {
  ok: (reply: Reply) => void;
  fail?: (message: unknown, status?: number) => void;
  /** Replaces the service's notice when no answer comes at all (the caller checks what happened). */
  unanswered?: () => void;
}

/** The Authorization value, read when the request is made or the form is bound. */
function authorizationValue(kind: AuthorizationKind): string {
  return kind === 'application' ? settings.appCredential : sessionAuthorization();
}

/** The path a record service is sent to with `fields`. */
export function servicePath<Fields>(service: RecordService<Fields, unknown>, fields: Fields): string {
  return service.pathOf?.(fields) ?? service.path;
}

/**
 * The whole URL of a service, for the callers that send their requests themselves (the upload
 * queue's background attempts and checks): `path` is the service's own unless it puts fields
 * into it (`servicePath`).
 */
export function serviceUrl(service: ServiceBase<unknown>, path: string = service.path): string {
  return settings.host + path;
}

/** The request options every service shares: where it goes, how, and with which Authorization. */
function requestOf(service: ServiceBase<unknown>, path: string) {
  return {
    service: path,
    method: service.method,
    loader: service.loader,
    access_token: authorizationValue(service.authorization),
  };
}

/**
 * The failure handler of a request (by default the request layer's box): for a session
 * service, a refused session (401, in the envelope or as the HTTP status) goes to
 * `onSessionRefused` instead, but only while that session is still the app's own: the late
 * reply of a request sent before sign-out shows nothing.
 */
function failureHandler(
  kind: AuthorizationKind,
  fail: (message: unknown, status?: number) => void = (message) => alert(message),
): (message: unknown, status?: number) => void {
  if (kind !== 'session') return fail;
  const sentWith = sessionAuthorization();
  return (message, status) => {
    if (status !== SESSION_ENDED) fail(message, status);
    else if (appState.usuario !== undefined && sessionAuthorization() === sentWith) onSessionRefused();
  };
}

/**
 * The callbacks every service request shares: the reply decoded for `ok`, the failure
 * handler above, and what the user is told when no answer comes at all.
 */
function answerHandlers<Reply>(
  service: ServiceBase<Reply>,
  ok: (reply: Reply) => void,
  fail?: ReplyHandlers<Reply>['fail'],
  noAnswer?: ReplyHandlers<Reply>['unanswered'],
) {
  const failure = failureHandler(service.authorization, fail);
  return {
    ok: (payload: unknown) => {
      answered();
      ok(service.decode(payload));
    },
    fail: (message: unknown, status?: number) => {
      answered();
      failure(message, status);
    },
    unanswered: noAnswer ?? (() => unanswered(service.unanswered ?? 'outage')),
  };
}

/** Sends a record service with `fields`. */
export function sendRecord<Fields extends Record<string, unknown>, Reply>(
  service: RecordService<Fields, Reply>,
  fields: Fields,
  handlers: ReplyHandlers<Reply>,
): void {
  connect({
    ...requestOf(service, servicePath(service, fields)),
    data: service.bodyOf?.(fields) ?? fields,
    ...answerHandlers(service, handlers.ok, handlers.fail, handlers.unanswered),
  });
}

/** Ends the current session on the back end, silently: nothing shows, whatever the outcome. */
export function endSessionOnServer(): void {
  connect({ ...requestOf(signOut, signOut.path), data: {}, fail: () => {}, error: () => {} });
}

/**
 * Ties a form to a form service: each submission sends the form's fields, unless one of
 * them carries the error mark.
 */
export function bindForm<Reply>(
  form: HTMLFormElement,
  service: FormService<Reply>,
  ok: (reply: Reply) => void,
  unanswered?: () => void,
): void {
  connect(form, {
    ...requestOf(service, service.path),
    ...answerHandlers(service, ok, undefined, unanswered),
  });
}
