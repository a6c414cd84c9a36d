/**
 * Starts childServer.ts in a process of its own and drives it over IPC: the benchmarks' side
 * of that conversation.
 */
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { serverEnvironment } from '../../server/threadPool.ts';
import type { ControlMessage, ReadyMessage } from './childServer.ts';

export interface ForkedServer {
  ready: ReadyMessage;
  send(message: ControlMessage): void;
  /** The next message of `type` from the server. */
  next<T>(type: string): Promise<T>;
  /** Tells the server to stop, and stops its process if it has not after 5 s. */
  stop(): void;
}

/**
 * A back end with `users` extra staff members and a catalogue of `seedBooks` entries, in the
 * environment `npm start` gives it unless `env` or this process's environment says otherwise.
 */
export async function forkServer(
  users: number,
  seedBooks: number,
  env: Record<string, string> = {},
): Promise<ForkedServer> {
  const child = fork(join(import.meta.dirname, 'childServer.ts'), [String(users), String(seedBooks)], {
    execArgv: ['--import', 'tsx'],
    env: serverEnvironment({ ...process.env, ...env }),
  });
  // A benchmark that stops on an error leaves no server behind.
  const killChild = () => child.kill();
  process.once('exit', killChild);
  child.once('exit', () => process.off('exit', killChild));
  const send = (message: ControlMessage) => child.send(message);
  const next = <T>(type: string): Promise<T> =>
    new Promise((resolve) => {
      const listener = (message: { type: string }) => {
        if (message.type !== type) return;
        child.off('message', listener);
        resolve(message as T);
      };
      child.on('message', listener);
    });
  const ready = await next<ReadyMessage>('ready');
  return {
    ready,
    send,
    next,
    stop() {
      send({ type: 'exit' });
      setTimeout(() => child.kill(), 5000).unref();
    },
  };
}
