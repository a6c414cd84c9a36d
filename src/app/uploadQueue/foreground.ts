/**
 * The handshake with the editor's first attempt, which runs under the progress overlay: it
 * takes the queue's upload slot when the picture's turn has come, and hands back how it ended.
 */
import type { UploadOutcome } from '../../utilities/core/types.ts';
import { UPLOAD_WATCHDOG } from '../../utilities/core/uploadTimeLimits.ts';
import { type AttemptResult, classifyReply } from './reply.ts';
import type { Schedule } from './schedule.ts';

/** What a first attempt's end means for its kept picture. */
function foregroundResult(outcome: UploadOutcome): AttemptResult {
  if (outcome.kind === 'reply') return classifyReply(outcome.status, outcome.body);
  const why = outcome.kind === 'timeout' ? `sin respuesta en ${UPLOAD_WATCHDOG / 1000} s` : 'sin conexión';
  return { kind: 'retry', why };
}

export class ForegroundHandshake {
  constructor(
    private readonly schedule: Schedule,
    private readonly ended: (clientId: string, result: AttemptResult) => void,
  ) {}

  /**
   * Takes the upload slot for a picture's first attempt when nothing runs and no older picture
   * is due; otherwise the picture waits its turn, and the queue goes on so that it comes soon.
   */
  begin(clientId: string): boolean {
    if (this.schedule.take(clientId)) return true;
    this.schedule.pump();
    return false;
  }

  /** The end of a first attempt begun with `begin`. */
  end(clientId: string, outcome: UploadOutcome): void {
    if (this.schedule.release(clientId)) this.ended(clientId, foregroundResult(outcome));
  }
}
