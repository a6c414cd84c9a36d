/**
 * The local back end's front door: `createApp` builds the web application (`buildApp.ts`),
 * `startServer` also listens for it (`listen.ts`).
 */
export { type BuiltApp, createApp } from './buildApp.ts';
export { type RunningServer, startServer } from './listen.ts';
