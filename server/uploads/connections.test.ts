/*
 * Runs a listening back end in the test's own process and checks when it finishes, refuses or cuts
 * off uploads. Most tests write slices of a hand-built request over a raw socket, wait until the
 * server's own count or its folder of arriving files shows them received, and only then move the
 * manual clock, so that silences and rates are measured from data that has really arrived. A file
 * in that folder is also the sign that an upload under way holds a place. Outcomes are read from
 * the envelope's `status_code`, which is separate from the HTTP status.
 */
import { readdirSync } from 'node:fs';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResponseEnvelope as Envelope } from '../../src/app/backend/records.ts';
import type { ServerOptions } from '../config.ts';
import { BUSY } from '../services/pictureUploads.ts';
import { addBook } from '../testing/arrange.ts';
import { ManualSocketClock } from '../testing/manualSocketClock.ts';
import { noiseJpeg } from '../testing/pictureFixtures.ts';
import { type RawConnection, rawConnection } from '../testing/rawConnection.ts';
import { ADMIN, listeningApp, STAFF } from '../testing/testApp.ts';

const sockets: Socket[] = [];
// Taking the sockets out with splice leaves the next test an empty list, and sockets held by a
// test that failed halfway are destroyed as well.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

/**
 * Starts a back end with one book to attach pictures to. The caller's options are spread last, so
 * a `socketClock` among them would replace the manual one and `clock` would no longer drive the
 * server.
 */
async function serve(options: Partial<ServerOptions>) {
  const clock = new ManualSocketClock();
  const server = await listeningApp({ socketClock: clock, ...options });
  const { id: postId } = await addBook(server);
  // Sessions are opened directly: a sign-in's password check may outlast the short silences
  // these tests allow.
  const session = async (account: { username: string; password: string }): Promise<string> => {
    const user = server.store.users.findByLogin(account.username);
    if (!user) throw new Error(`no account ${account.username}`);
    return `Bridge ${server.store.users.openSession(user.id)}`;
  };
  /** What the server has read and written on the connection of `socket`. */
  const seen = (socket: Socket) => server.connections().find((c) => c.remotePort === socket.localPort);
  /** Resolves once the server has read `bytes` on that connection. */
  const read = (socket: Socket, bytes: number) => until(() => (seen(socket)?.bytesRead ?? 0) >= bytes);
  return { server, postId, incoming: server.media.incomingDir, sockets, session, clock, seen, read };
}

/**
 * Encoding starts once, when the module loads; whoever awaits this promise gets the same bytes.
 */
const photo = noiseJpeg(400, 300);
/** Large enough that a phone link of 7 KB/s needs well over the floor rate's window. */
const largePhoto = noiseJpeg(1000, 750);

const BOUNDARY = 'limite123';

/** A whole upload request as bytes, to be sent at any pace over a raw socket. */
async function uploadRequest(url: string, auth: string, postId: number, picture = photo): Promise<Buffer> {
  // Built before the head, which needs its length in bytes. The pieces are joined as buffers
  // because JPEG data would not survive being turned into a string.
  const body = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="post_id"\r\n\r\n${postId}\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="foto.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    await picture,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  const { host } = new URL(url);
  // "Connection: close" makes the server end the connection after its answer. The `closed` promise
  // resolves only at that point, so with a connection kept alive the tests would go on waiting
  // after the answer had come.
  const head =
    `POST /api/book/upload HTTP/1.1\r\nHost: ${host}\r\nAuthorization: ${auth}\r\nConnection: close\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head), body]);
}

const open = rawConnection;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls in real time, because socket and file work goes on while the manual clock stands still. It
 * has no limit of its own: a condition that never comes true ends with the test's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await pause(20);
}

function envelopeIn(reply: string): Envelope {
  // The body starts four characters after the start of the blank line's "\r\n\r\n". A connection
  // closed without an answer gives an empty string, on which JSON.parse throws, so the test fails
  // here.
  return JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as Envelope;
}

/**
 * Sends a complete upload at full speed through fetch, the photo unless other bytes are given.
 * `apiUrl` has to end in a slash, since the path is appended directly.
 */
async function upload(apiUrl: string, auth: string, postId: number, bytes?: Buffer): Promise<Envelope> {
  const body = new FormData();
  body.set('post_id', String(postId));
  body.set('file', new File([new Uint8Array(bytes ?? (await photo))], 'foto.jpg', { type: 'image/jpeg' }));
  const reply = await fetch(`${apiUrl}book/upload`, {
    method: 'POST',
    body,
    headers: { Authorization: auth },
  });
  return (await reply.json()) as Envelope;
}

// The server's socket timers run on a manual clock: silences and slow bodies are exact, and
// only the header deadline (Node's own) waits in real time.
describe('connections and parallel uploads', () => {
  it('finishes an upload that trickles in far longer than the silence allowed', async () => {
    const { server, postId, sockets, session, clock, read } = await serve({ idleTimeoutMs: 1000 });
    const request = await uploadRequest(server.url, await session(STAFF), postId);
    const { socket, closed } = open(server.url, sockets);
    // Twenty slices with 900 ms after each make about 18 s on the clock, against an allowed
    // silence of 1 s. No single gap reaches the limit, so only a rule on total time could close
    // this upload.
    const step = Math.ceil(request.length / 20);
    for (let at = 0; at < request.length; at += step) {
      socket.write(request.subarray(at, at + step));
      // The clock may move only once the slice has been read; otherwise two gaps could add up to
      // 1800 ms of silence. The last slice may be short, hence the minimum.
      await read(socket, Math.min(request.length, at + step));
      clock.advance(900);
    }
    const envelope = envelopeIn(await closed);
    expect(envelope.status_code).toBe(200);
    expect((envelope.response as { id: number }).id).toBeGreaterThan(0);
  });

  it('closes an upload that falls silent and removes what had arrived', async () => {
    const { server, postId, incoming, sockets, session, clock, read } = await serve({ idleTimeoutMs: 1000 });
    const request = await uploadRequest(server.url, await session(STAFF), postId);
    const { socket, closed } = open(server.url, sockets);
    // Holding back the last 2000 bytes keeps the request incomplete while most of the picture is
    // already on its way to disk.
    socket.write(request.subarray(0, request.length - 2000));
    await read(socket, request.length - 2000);
    await until(() => readdirSync(incoming).length === 1);
    // 750 ms is still within the 1000 ms allowed, so the connection must be there; the next 500 ms
    // bring the silence to 1250 ms.
    clock.advance(750);
    expect(server.connections()).toHaveLength(1);
    clock.advance(500);
    await closed;
    // The file's removal may come after the connection's close, so it is waited for rather than
    // checked at once.
    await until(() => readdirSync(incoming).length === 0);
    expect(server.store.pictures.count()).toBe(0);
  });

  it('closes a connection whose headers never end, even while it keeps sending', {
    timeout: 30_000,
  }, async () => {
    const { server, sockets } = await serve({ headersTimeoutMs: 2000, idleTimeoutMs: 1000 });
    const { socket, closed } = open(server.url, sockets);
    socket.write('POST /api/book/find HTTP/1.1\r\nHost: x\r\n');
    // Each line is a complete header, but the blank line that would end the headers never comes.
    // The manual clock is not moved in this test, so the 1 s silence rule cannot be what closes
    // the connection.
    const trickle = setInterval(() => socket.writable && socket.write('X-Relleno: 1\r\n'), 100);
    try {
      expect(await closed).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      clearInterval(trickle);
    }
  });

  it('takes the place of an upload that trickles below the floor rate, and lets a 7 KB/s phone link finish', async () => {
    const { server, postId, incoming, sockets, session, clock, read } = await serve({ uploadsPerUser: 1 });
    const staff = await session(STAFF);
    // A byte every 20 s: never silent for the 30 s the silence rule allows.
    const trickled = await uploadRequest(server.url, staff, postId);
    const trickle = open(server.url, sockets);
    // All but 5000 bytes go at once, which leaves plenty to trickle without ever completing the
    // request.
    let sent = trickled.length - 5000;
    trickle.socket.write(trickled.subarray(0, sent));
    await read(trickle.socket, sent);
    await until(() => readdirSync(incoming).length === 1);
    // The trickling upload holds the user's only place, so a second one is refused until the first
    // is cut off.
    expect((await upload(server.apiUrl, staff, postId)).status_code).toBe(503);
    for (let second = 20; second <= 40; second += 20) {
      // Arguments are evaluated from left to right, so this sends exactly one byte: with `sent` at
      // 100 it takes 100 to 101 and leaves `sent` at 101, the total awaited on the next line.
      trickle.socket.write(trickled.subarray(sent, ++sent));
      await read(trickle.socket, sent);
      clock.advance(20_000);
    }
    await trickle.closed;
    await until(() => readdirSync(incoming).length === 0);

    // The place is free again, and a phone link of 7 KB/s keeps it to the end.
    const request = await uploadRequest(server.url, staff, postId, largePhoto);
    // 7 × 1024 × 60 is 430,080 bytes, so at one 7 KB slice a second the upload lasts more than a
    // minute on the clock. A smaller picture would end too soon to put the floor rate to the test.
    expect(request.length).toBeGreaterThan(7 * 1024 * 60);
    const phone = open(server.url, sockets);
    for (let at = 0; at < request.length; at += 7 * 1024) {
      phone.socket.write(request.subarray(at, at + 7 * 1024));
      await read(phone.socket, Math.min(request.length, at + 7 * 1024));
      clock.advance(1000);
    }
    expect(envelopeIn(await phone.closed).status_code).toBe(200);
  });

  it('closes a body that keeps just above the floor rate once its length should have arrived', async () => {
    const { server, postId, sockets, session, clock, read } = await serve({});
    const request = await uploadRequest(server.url, await session(STAFF), postId, largePhoto);
    const { socket, closed } = open(server.url, sockets);
    // 1.5 KB/s: above the floor, far below the slowest link the app allows for.
    const step = 15 * 1024;
    let sent = 0;
    let shut = false;
    // Only sets a flag, so that the loop can go on sending while it watches for the close.
    void closed.then(() => {
      shut = true;
    });
    while (!shut && sent < request.length) {
      socket.write(request.subarray(sent, sent + step));
      sent += step;
      await read(socket, Math.min(sent, request.length));
      clock.advance(10_000);
      // Gives the close time to reach this side before the next slice. Once the server no longer
      // lists the connection, `read` would count zero bytes and wait in vain.
      await pause(20);
    }
    await closed;
    // Closed within a minute past what the length takes at 5 KB/s, well before the whole body came.
    expect(sent).toBeLessThan(request.length);
    // 1,000,000 is where the manual clock starts. The last 10 s are one step of the loop, as a
    // close is noticed only between steps. A body of 512,000 bytes would have 60 + 100 + 10 = 170
    // s, while sending it whole at this pace takes 340 s.
    expect(clock.now() - 1_000_000).toBeLessThanOrEqual(60_000 + (request.length / 5120) * 1000 + 10_000);
  });

  it('never closes an upload under way for a newcomer past its address cap: the newcomer is told', async () => {
    const { server, postId, sockets, session, clock, read } = await serve({ maxConnectionsPerAddress: 2 });
    const auth = await session(STAFF);
    const uploads = [];
    // Two unfinished uploads fill the address's cap of two, so the next connection is the one too
    // many.
    for (let i = 0; i < 2; i++) {
      const request = await uploadRequest(server.url, auth, postId);
      const connection = open(server.url, sockets);
      connection.socket.write(request.subarray(0, 4000));
      await read(connection.socket, 4000);
      uploads.push({ connection, request });
    }
    clock.advance(1000);
    const newcomer = open(server.url, sockets);
    newcomer.socket.write(
      `POST /api/book/find HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth}\r\nConnection: close\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 7\r\n\r\nisbn=97',
    );
    const refused = await newcomer.closed;
    // The refusal travels as an ordinary HTTP 200 answer, with the 503 inside the envelope.
    expect(refused).toMatch(/^HTTP\/1\.1 200 /);
    expect(refused).toMatch(/x-content-type-options: nosniff/i);
    expect(envelopeIn(refused)).toEqual({
      status_code: 503,
      response: {
        error: 'Hay demasiadas conexiones abiertas desde tu dirección. Inténtalo de nuevo en unos segundos.',
      },
    });
    // The rest of both uploads is sent only after the refusal, which shows that neither was
    // sacrificed for the newcomer.
    for (const { connection, request } of uploads) connection.socket.write(request.subarray(4000));
    for (const { connection } of uploads) expect(envelopeIn(await connection.closed).status_code).toBe(200);
  });

  it('refuses uploads past the cap of a user and of the server with 503, and takes them again later', async () => {
    const { server, postId, incoming, sockets, session } = await serve({
      uploadsAtOnce: 3,
      uploadsPerUser: 2,
    });
    const staff = await session(STAFF);
    const admin = await session(ADMIN);
    // Leaves an upload unfinished so that it keeps its place. It returns once one more file has
    // appeared, so calls must run one after another: two at once could read the same `before`.
    const hold = async (auth: string): Promise<RawConnection> => {
      const request = await uploadRequest(server.url, auth, postId);
      const held = open(server.url, sockets);
      const before = readdirSync(incoming).length;
      held.socket.write(request.subarray(0, request.length - 2000));
      await until(() => readdirSync(incoming).length === before + 1);
      return held;
    };

    const staffUploads = [await hold(staff), await hold(staff)];
    // A large body too: the refusal must reach the client, not a connection cut mid-body.
    const refusedForUser = await upload(server.apiUrl, staff, postId, Buffer.alloc(14 * 1024 * 1024));
    expect(refusedForUser).toEqual({ status_code: 503, response: { error: BUSY } });
    // With two staff uploads held, this one takes the third and last place and gives it back on
    // finishing.
    expect((await upload(server.apiUrl, admin, postId)).status_code).toBe(200);

    const adminUpload = await hold(admin);
    // The admin holds one upload of the two allowed per user, so it is the server's total of three
    // that refuses here.
    expect((await upload(server.apiUrl, admin, postId)).status_code).toBe(503);

    for (const held of [...staffUploads, adminUpload]) held.socket.destroy();
    await until(() => readdirSync(incoming).length === 0);
    expect((await upload(server.apiUrl, staff, postId)).status_code).toBe(200);
    // The two are the admin's and the staff's uploads answered with 200; held and refused ones
    // leave no picture.
    expect(server.store.pictures.count()).toBe(2);
  });

  it('keeps the last place for a user without an upload under way', async () => {
    // The user's cap equals the server's, so the refusal of a third staff upload below cannot come
    // from the cap per user.
    const { server, postId, incoming, sockets, session } = await serve({
      uploadsAtOnce: 3,
      uploadsPerUser: 3,
    });
    const staff = await session(STAFF);
    for (let i = 0; i < 2; i++) {
      const request = await uploadRequest(server.url, staff, postId);
      open(server.url, sockets).socket.write(request.subarray(0, request.length - 2000));
      await until(() => readdirSync(incoming).length === i + 1);
    }
    // Two of three places are taken, yet staff is refused and the admin, with nothing under way,
    // is let in.
    expect((await upload(server.apiUrl, staff, postId)).status_code).toBe(503);
    expect((await upload(server.apiUrl, await session(ADMIN), postId)).status_code).toBe(200);
  });

  it('answers a refused upload once the client has sent it all, however slowly', async () => {
    const { server, postId, incoming, sockets, session, seen, read } = await serve({ uploadsPerUser: 1 });
    const staff = await session(STAFF);
    const held = open(server.url, sockets);
    const first = await uploadRequest(server.url, staff, postId);
    held.socket.write(first.subarray(0, first.length - 2000));
    await until(() => readdirSync(incoming).length === 1);

    const refused = open(server.url, sockets);
    const second = await uploadRequest(server.url, staff, postId);
    const half = Math.floor(second.length / 2);
    refused.socket.write(second.subarray(0, half));
    // The server has read the first half, and thrown it away, without a word yet.
    await read(refused.socket, half);
    // The server shares this process's event loop, so one turn lets it handle what it has just
    // read; an early answer would then show in its written bytes.
    await new Promise((resolve) => setImmediate(resolve));
    // Also proves the connection is still open, since a missing one would give undefined instead
    // of 0.
    expect(seen(refused.socket)?.bytesWritten).toBe(0);
    refused.socket.write(second.subarray(half));
    expect(envelopeIn(await refused.closed)).toEqual({ status_code: 503, response: { error: BUSY } });
  });
});
