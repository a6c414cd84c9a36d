import { inject } from 'vitest';

/** Address of the local test server started for the browser tests. */
export const serverUrl = (): string => inject('testServerUrl');

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** What the test server received with `?run=<run>` (each request is handed back once). */
export async function sentRequests(run: string): Promise<SentRequest[]> {
  return (await (await fetch(`${serverUrl()}sent?run=${run}`)).json()) as SentRequest[];
}

/** The name/value pairs of a multipart body, in order. */
export function multipartEntries(request: SentRequest): [string, string][] {
  const type = String(request.headers['content-type'] ?? '');
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) throw new Error(`not multipart: ${type}`);
  const entries: [string, string][] = [];
  for (const part of request.body.split(`--${boundary}`)) {
    const name = /name="([^"]*)"/.exec(part)?.[1];
    if (name === undefined) continue;
    const value = part.slice(part.indexOf('\r\n\r\n') + 4, part.lastIndexOf('\r\n'));
    entries.push([name, value]);
  }
  return entries;
}

/** A text unique to one test, to tell its requests apart; services take it as `?run=`. */
export function runId(): string {
  return `t${Math.random().toString(36).slice(2, 10)}`;
}
