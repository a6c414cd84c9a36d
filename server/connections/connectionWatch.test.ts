/*
 * Exercises the connection caps, the idle timeout and the staff reserve against a listening
 * server, using raw sockets bound to different loopback addresses so that one machine plays many
 * clients. Two times run side by side: bytes travel in real time and are awaited by polling what
 * the server reports, while silence is measured on a manual clock that moves only when a test
 * advances it. A test therefore waits until the server has seen an event before it moves the
 * clock. The last block opens no socket and asks the reserve directly about accounts.
 */
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../config.ts';
import type { AppContext } from '../http/context.ts';
import { addBook } from '../testing/arrange.ts';
import { ManualSocketClock } from '../testing/manualSocketClock.ts';
import { type RawConnection, rawConnection } from '../testing/rawConnection.ts';
import { ManualSleeps } from '../testing/socketClient.ts';
import { DEV_APP_CREDENTIAL, listeningApp, STAFF, testApp } from '../testing/testApp.ts';

/**
 * Shared by the tests and handed to each raw connection; emptied after each test, so a failed one
 * leaves no socket to the next.
 */
const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Polls in real time with no limit of its own: a condition that never holds ends as the test's
 * timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await pause(10);
}

/**
 * The options are spread last, so a test can replace any default given here, the clock included.
 */
async function serve(options: Partial<ServerOptions>) {
  const clock = new ManualSocketClock();
  // Node's own header deadline runs in real time: far enough not to close these connections.
  const server = await listeningApp({ socketClock: clock, headersTimeoutMs: 120_000, ...options });
  // Pairs the two ends of a connection by port: the client's local port is the server's remote
  // one. Refused connections are listed too until they close, so being seen does not mean being
  // admitted.
  const seen = (socket: Socket) => server.connections().find((c) => c.remotePort === socket.localPort);
  const isOpen = (socket: Socket) => seen(socket) !== undefined;
  /** A raw connection from a loopback address, once the server counts it. */
  /** A raw connection from a loopback address, once the server counts it. */
  const from = async (localAddress: string): Promise<RawConnection> => {
    const connection = rawConnection(server.url, sockets, localAddress);
    // The client's connect event can come before the server has admitted the socket, hence the
    // second wait. It also makes the order of the calls the order of admission, which the tests
    // rely on.
    await new Promise((resolve) => connection.socket.once('connect', resolve));
    await until(() => isOpen(connection.socket));
    return connection;
  };
  return { server, clock, from, isOpen, seen };
}

describe('connection caps', () => {
  it('closes the idlest connection of an address past its cap, and only of that address', async () => {
    const { clock, from, isOpen, seen } = await serve({ maxConnectionsPerAddress: 3 });
    const elsewhere = await from('127.0.5.9');
    const [first, second, third] = [
      await from('127.0.5.1'),
      await from('127.0.5.1'),
      await from('127.0.5.1'),
    ];
    // Gives all three the second of silence without which a connection is not closed for a
    // newcomer of its own address.
    clock.advance(1000);
    // The first speaks: the second is now the one that waited longest on its client.
    first?.socket.write('G');
    // The byte must have been read before the clock moves again, or the first would still look as
    // silent as the others.
    await until(() => seen(first?.socket as Socket)?.bytesRead === 1);
    clock.advance(1000);
    // The fourth makes four against a cap of three. The second and third have been silent equally
    // long, and a tie goes to the one admitted earlier, so the second is closed. The connection
    // from elsewhere is just as silent but is not among the candidates.
    const fourth = await from('127.0.5.1');
    await second?.closed;
    expect([first, third, fourth, elsewhere].map((c) => isOpen(c?.socket as Socket))).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('past an address cap, a burst of new connections is answered: the first are served, the rest told', async () => {
    // The burst's requests are on their way while the server counts the connections: none of
    // the first may be closed for the newcomers before it had time to send its request.
    const { from } = await serve({ maxConnectionsPerAddress: 3 });
    const burst = [];
    // The clock stands still, so the first three have been silent for 0 ms and cannot be closed
    // for the fourth and fifth. Those are refused instead, and a refused connection leaves the
    // count, which stays at three.
    for (let i = 0; i < 5; i++) burst.push(await from('127.0.5.2'));
    for (const { socket } of burst)
      socket.write(
        `POST /api/book/token HTTP/1.1\r\nHost: x\r\nAuthorization: ${DEV_APP_CREDENTIAL}\r\nConnection: close\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 12\r\n\r\nusername=zzz',
      );
    const answers = await Promise.all(
      burst.map(async ({ closed }) => /"status_code":(\d+)/.exec(await closed)?.[1]),
    );
    expect(answers.slice(0, 3)).not.toContain('503');
    // An undefined status would also pass the check above, so this one proves that each of the
    // three got an answer.
    expect(answers.slice(0, 3).every((status) => status !== undefined)).toBe(true);
    expect(answers.slice(3)).toEqual(['503', '503']);
    expect(await burst[4]?.closed).toContain('Hay demasiadas conexiones abiertas desde tu dirección.');
  });

  it('keeps a reserve for staff: strangers past their share close the idlest stranger, never a signed-in connection', async () => {
    // Five places less a reserve of two leave three for strangers. With the staff connection and
    // four strangers the total is five, within the overall cap, so only the strangers' share is
    // exceeded.
    const { server, clock, from, isOpen, seen } = await serve({ maxConnections: 5, connectionReserve: 2 });
    const user = server.store.users.findByLogin(STAFF.username);
    const token = server.store.users.openSession(user?.id ?? 0);
    const staff = await from('127.0.6.1');
    const find = (body: string) =>
      `POST /api/book/find HTTP/1.1\r\nHost: x\r\nAuthorization: Bridge ${token}\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 8\r\n\r\n${body}`;
    // One whole call shows its session; the next one is under way, so the connection stays.
    staff.socket.write(find('isbn=978'));
    await until(
      () =>
        (server.connections().find((c) => c.remotePort === staff.socket.localPort)?.bytesWritten ?? 0) > 0,
    );
    // Sends 3 of the 8 announced bytes, so the body stays unfinished until the last 5 are written
    // below.
    staff.socket.write(find('isb'));

    const strangers = [];
    for (let i = 1; i <= 3; i++) {
      // Spaces the strangers a second apart. Each has its own address, so no address holds more
      // than another and the age alone decides: the first one goes.
      clock.advance(1000);
      strangers.push(await from(`127.0.6.${10 + i}`));
    }
    clock.advance(1000);
    const fourth = await from('127.0.6.14');
    await strangers[0]?.closed;
    expect([staff, ...strangers.slice(1), fourth].map((c) => isOpen(c.socket))).toEqual([
      true,
      true,
      true,
      true,
    ]);

    // The staff member's call goes on undisturbed.
    staff.socket.write('n=978');
    // A closed connection drops out of the list and reads as 0 bytes, so this wait can end only
    // while the connection is still open.
    await until(
      () =>
        (server.connections().find((c) => c.remotePort === staff.socket.localPort)?.bytesWritten ?? 0) > 400,
    );
  });

  it('closes, for a newcomer past the overall cap, the idlest connection of the address that holds the most', async () => {
    const { clock, from, isOpen } = await serve({ maxConnections: 4, connectionReserve: 0 });
    const shop = await from('127.0.8.1');
    clock.advance(1000);
    const crowd = [await from('127.0.8.9'), await from('127.0.8.9'), await from('127.0.8.9')];
    // The crowd's next connection comes from the crowd's own address, so its older ones need a
    // full second of silence to be closable; exactly 1000 ms is enough.
    clock.advance(1000);
    const another = await from('127.0.8.9');
    // The shop has been silent longer, but its address holds one connection against three, and the
    // size of the group is compared before the age.
    await crowd[0]?.closed;
    expect([shop, ...crowd.slice(1), another].map((c) => isOpen(c.socket))).toEqual([true, true, true, true]);
  });

  it('past the overall cap, a newcomer of another address takes the place of a young one of the crowd', async () => {
    // A crowd that keeps opening connections has none silent for long: a shop's phone still gets in.
    const { clock, from, isOpen, seen } = await serve({ maxConnections: 4, connectionReserve: 0 });
    // The shop's connection has been silent longest, but the crowd holds the most.
    const shop = await from('127.0.8.1');
    clock.advance(1000);
    const crowd = [await from('127.0.8.9'), await from('127.0.8.9'), await from('127.0.8.9')];
    const phone = await from('127.0.8.2');
    // A refused newcomer would still be listed as open for a while, so the flag is what tells that
    // the phone was admitted.
    expect(seen(phone.socket)?.refused).toBe(false);
    expect([shop, phone].map((c) => isOpen(c.socket))).toEqual([true, true]);
    expect((await Promise.race(crowd.map((c) => c.closed.then(() => 'closed')))) as string).toBe('closed');
  });

  it('counts no silence while the server works out an answer', async () => {
    const sleeps = new ManualSleeps();
    // An idle timeout of 1000 ms makes the watch tick every 250 ms. The manual sleeps hold an
    // answer back until the test releases it.
    const { server, clock, from, seen } = await serve({ idleTimeoutMs: 1000, sleep: sleeps.sleep });
    const body = 'username=staff&password=mala-clave';
    const signIn = (connection: RawConnection) =>
      connection.socket.write(
        `POST /api/book/token HTTP/1.1\r\nHost: x\r\nAuthorization: ${DEV_APP_CREDENTIAL}\r\nConnection: close\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
    // Five failures lock the pair; a refusal repeated at once is held: the server's turn.
    for (let i = 0; i < 7; i++) {
      const connection = await from('127.0.9.1');
      signIn(connection);
      if (i < 6) await connection.closed;
      else {
        // A pending sleep shows that the request was received whole and its answer is being held,
        // so the silence that follows is the server's.
        await until(() => sleeps.pending.length === 1);
        const bytes = seen(connection.socket)?.bytesRead ?? 0;
        expect(bytes).toBeGreaterThan(0);
        // Five times the idle timeout. While an answer is owed, a tick renews the last activity
        // instead of measuring silence.
        clock.advance(5000);
        expect(seen(connection.socket)).toBeDefined();
        sleeps.endAll();
        expect(await connection.closed).toMatch(/"status_code":429/);
      }
    }
    expect(server.connections()).toHaveLength(0);
  });
});

describe('who counts for the reserve', () => {
  // Columns: account fields, age in hours, whether it uploaded a picture, whether it counts. A
  // self-registered account that is no administrator needs both age and uploads; the rows place
  // the age limit somewhere between 1 and 48 hours.
  it.each([
    ['an account the shop made', { selfRegistered: false }, 0, false, true],
    [
      'an administrator that registered itself',
      { selfRegistered: true, role: 'administrator' as const },
      0,
      false,
      true,
    ],
    ['a self-registered account of an hour', { selfRegistered: true }, 1, true, false],
    ['a self-registered account of two days without uploads', { selfRegistered: true }, 48, false, false],
    ['a self-registered account of two days with uploads', { selfRegistered: true }, 48, true, true],
  ])('%s', async (_case, account, ageHours, uploaded, counts) => {
    // The app reads this variable through a closure, so raising it later ages the account without
    // waiting.
    let now = 1_000_000_000;
    const app = await testApp({ now: () => now });
    const id = app.store.users.insert({
      username: 'cuenta',
      email: 'cuenta@example.com',
      firstName: 'C',
      lastName: 'C',
      role: 'staff',
      passwordHash: 'x',
      ...account,
    });
    const { id: bookId } = await addBook(app);
    if (uploaded) {
      app.store.pictures.insert({
        uploadedFor: bookId,
        uploadedBy: id,
        stem: 'subida01',
        originalExt: 'jpg',
        small: { width: 1, height: 1 },
        big: { width: 1, height: 1 },
      });
    }
    // Must come before the account is vouched for, since its standing is worked out then and kept
    // for ten minutes.
    now += ageHours * 60 * 60_000;
    // What the connection cap asks of a connection that showed this account's session.
    const socket = {};
    // Only the request's socket is read from the context, and it is remembered by identity, so a
    // bare object can stand for it.
    app.staffConnections.vouch({ env: { incoming: { socket } } } as unknown as AppContext, id);
    expect(app.staffConnections.has(socket)).toBe(counts);
  });
});
