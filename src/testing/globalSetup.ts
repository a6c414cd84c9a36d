import type { TestProject } from 'vitest/node';
import { startTestServer } from './testServer.ts';

/** Starts one real HTTP server for the browser tests and hands them its address. */
export default async function setup(project: TestProject) {
  const server = await startTestServer();
  project.provide('testServerUrl', server.url);
  return () => server.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    testServerUrl: string;
  }
}
