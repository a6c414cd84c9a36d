/**
 * A local back end in a process of its own, so that its memory, event-loop delay and answer
 * times are measured without the load generator's work. Driven over IPC by the benchmarks;
 * its arguments: how many extra staff members (`carga0`, `carga1`, …) to open sessions for,
 * the catalogue's size.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startServer } from '../../server/app.ts';
import { addBook } from '../../server/testing/arrange.ts';

export interface ReadyMessage {
  type: 'ready';
  apiUrl: string;
  postId: number;
  /** Session authorizations of distinct staff members. */
  sessions: string[];
}

export interface FiguresMessage {
  type: 'figures';
  rssBefore: number;
  rssPeak: number;
  /** CPU time the process used between start and stop, all its threads together. */
  cpuMs: number;
  delayMs: { p50: number; p99: number; max: number };
}

export type ControlMessage = { type: 'start' } | { type: 'stop' } | { type: 'exit' };

const users = Number(process.argv[2] ?? '20');
const seedBooks = Number(process.argv[3] ?? '0');
const dataDir = mkdtempSync(join(process.env.BENCH_DATA_PARENT ?? tmpdir(), 'zarpello-bench-load-'));
const server = await startServer({
  port: 0,
  dataDir,
  seedBooks,
  seedPictures: false,
  demoAdminPassword: 'bench-admin-clave',
  demoStaffPassword: 'bench-staff-clave',
  log: false,
  // All of a benchmark's clients share one loopback address.
  maxConnectionsPerAddress: Number(process.env.MAX_CONNECTIONS_PER_ADDRESS) || undefined,
  unsentUploadsPerUserMb: Number(process.env.UNSENT_UPLOADS_PER_USER_MB) || undefined,
  diskReserveMb: Number(process.env.DISK_RESERVE_MB) || undefined,
});
const { id: postId } = await addBook(server);
const sessions: string[] = [];
// The extra staff members share the demo staff member's password (and its hash, so that none
// has to be computed here): "bench-staff-clave".
const staffHash = server.store.users.findByLogin('staff')?.password_hash ?? '';
for (let n = 0; n < users; n++) {
  const id = server.store.users.insert({
    username: `carga${n}`,
    email: `carga${n}@zarpello.example`,
    firstName: 'Carga',
    lastName: String(n),
    role: 'staff',
    passwordHash: staffHash,
  });
  sessions.push(`Bridge ${server.store.users.openSession(id)}`);
}

const delay = monitorEventLoopDelay({ resolution: 1 });
let rssBefore = 0;
let rssPeak = 0;
let cpuBefore = process.cpuUsage();
const sampler = setInterval(() => {
  rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
}, 10);

process.on('message', (message: ControlMessage) => {
  if (message.type === 'start') {
    rssBefore = process.memoryUsage.rss();
    rssPeak = rssBefore;
    cpuBefore = process.cpuUsage();
    delay.reset();
    delay.enable();
  } else if (message.type === 'stop') {
    delay.disable();
    const cpu = process.cpuUsage(cpuBefore);
    const figures: FiguresMessage = {
      type: 'figures',
      rssBefore,
      rssPeak,
      cpuMs: (cpu.user + cpu.system) / 1000,
      delayMs: {
        p50: delay.percentile(50) / 1e6,
        p99: delay.percentile(99) / 1e6,
        max: delay.max / 1e6,
      },
    };
    process.send?.(figures);
  } else {
    clearInterval(sampler);
    void server.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
const ready: ReadyMessage = { type: 'ready', apiUrl: server.apiUrl, postId, sessions };
process.send?.(ready);
