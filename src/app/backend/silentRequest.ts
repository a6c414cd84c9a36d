/**
 * A service request made apart from the request layer: no overlay, no box, the verdict handed
 * back. For the work the app does by itself in the background (attaching a late picture,
 * checking what a request left without an answer did).
 */
import { recordEntries } from '../../core/request/body.ts';
import { replyVerdict } from '../../core/request/envelope.ts';
import { httpService } from '../../platform/http/index.ts';
import { serviceUrl } from './send.ts';
import type { ServiceBase } from './services.ts';

/** How a silent request ended: its payload, or what its failure means. */
export type SilentReply =
  | { kind: 'ok'; payload: unknown }
  | { kind: 'retry'; why: string }
  | { kind: 'session' }
  | { kind: 'refused'; reason: string };

/** Sends `fields` to a service under `authorization`: a multipart form, or nothing for a GET. */
export async function silentSend(
  service: ServiceBase<unknown>,
  fields: Record<string, unknown>,
  authorization: string,
): Promise<SilentReply> {
  let reply: { status: number; text: string };
  try {
    reply = await httpService.get().send({
      url: serviceUrl(service),
      method: service.method,
      headers: { Authorization: authorization },
      ...(service.method === 'GET' ? {} : { body: recordEntries(fields) }),
    });
  } catch (error) {
    return { kind: 'retry', why: `sin respuesta: ${String(error)}` };
  }
  const verdict = replyVerdict(reply.status, reply.text);
  switch (verdict.kind) {
    case 'ok':
      return { kind: 'ok', payload: verdict.payload };
    case 'session':
      return { kind: 'session' };
    case 'refused':
      return { kind: 'refused', reason: String(verdict.text) };
    default:
      return { kind: 'retry', why: `${service.path}: ${verdict.read}` };
  }
}
