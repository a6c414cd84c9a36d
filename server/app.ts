/**
 * The local back end's front door: `createApp` builds the web application (`buildApp.ts`),
 * `startServer` also listens for it (`listen.ts`).
 */
export { type BuiltApp, createApp, type ListeningAddress } from './buildApp.ts';
export type { ServerOptions } from './config.ts';
export { type RunningServer, startServer } from './listen.ts';
export type { MediaFolder } from './media.ts';
export type { Store } from './store/index.ts';
