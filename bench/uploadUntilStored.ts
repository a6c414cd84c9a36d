/** A picture upload sent again, as the app's queue does, until the back end stores it. */
import { Agent, request } from 'node:http';

export interface UploadTally {
  /** Answers "busy" (503). */
  busy: number;
  /** Connections the server closed while the photo was on its way. */
  closed: number;
}

/** A request that failed because the server closed the connection under it. */
function closedWhileSending(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === 'EPIPE' || code === 'ECONNRESET';
}

const pause = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

/** Kept-alive connections, as a phone's HTTP stack keeps them. */
const agent = new Agent({ keepAlive: true });
const BOUNDARY = '----zarpello-bench-upload-5b1f';

/**
 * The upload's multipart body, as a phone's HTTP stack sends it: its length announced and its
 * bytes written as they are. Made once; the photo itself is never copied. (A `fetch` of a
 * `FormData` costs the sending process several times what the server spends receiving it, so
 * that the benchmark measured its own client.)
 */
function uploadBody(postId: number, photo: Buffer, name: string): { parts: Buffer[]; length: number } {
  const parts = [
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="post_id"\r\n\r\n${postId}\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    photo,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ];
  return { parts, length: parts.reduce((sum, part) => sum + part.length, 0) };
}

/** One attempt: the answer's status code in its envelope. */
function send(url: URL, authorization: string, body: { parts: Buffer[]; length: number }): Promise<number> {
  return new Promise((resolve, reject) => {
    const call = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          Authorization: authorization,
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': body.length,
        },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', reject);
        reply.on('end', () => {
          try {
            const envelope = JSON.parse(Buffer.concat(chunks).toString()) as {
              status_code: number;
              response: { error?: string };
            };
            if (envelope.status_code === 200 || envelope.status_code === 503) resolve(envelope.status_code);
            else reject(new Error(`upload refused: ${envelope.response.error}`));
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    call.on('error', reject);
    for (const part of body.parts.slice(0, -1)) call.write(part);
    call.end(body.parts.at(-1));
  });
}

/**
 * Uploads `photo` as `name` for entry `postId` until it is stored; a busy answer or a
 * connection closed while sending (a refusal can come before the photo is read) is counted in
 * `tally` and sent again after `pauseMs(failures)`, `failures` counting this upload's refusals in a row.
 * Any other refusal throws.
 */
export async function uploadUntilStored(
  upload: { apiUrl: string; postId: number; authorization: string },
  photo: Buffer,
  name: string,
  tally: UploadTally,
  pauseMs: (failures: number) => number,
): Promise<void> {
  const url = new URL(`${upload.apiUrl}book/upload`);
  const body = uploadBody(upload.postId, photo, name);
  for (let failures = 1; ; failures++) {
    let status: number;
    try {
      status = await send(url, upload.authorization, body);
    } catch (error) {
      if (!closedWhileSending(error)) throw error;
      tally.closed += 1;
      await pause(pauseMs(failures));
      continue;
    }
    if (status === 200) return;
    tally.busy += 1;
    await pause(pauseMs(failures));
  }
}
