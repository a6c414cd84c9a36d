import type { Guard } from '../routes/table.ts';
import type { TestApp } from './testApp.ts';

export type GuardKind = Exclude<Guard, { administrator: string }>;

/** The guard's kind, without an administrator route's own refusal text. */
export function guardKind(guard: Guard): GuardKind {
  return typeof guard === 'string' ? guard : 'administrator';
}

/** A route's path below "/api" with each parameter filled in, without its leading "/". */
export function servicePathOf(path: string): string {
  return path.replace(/:\w+/g, '1').slice(1);
}

/** The API routes behind one of `kinds` of guard, as "METHOD path" for the test's name. */
export function routesGuardedBy(app: TestApp, ...kinds: GuardKind[]) {
  return app.routes
    .filter((route) => kinds.includes(guardKind(route.guard)))
    .map((route) => ({ method: route.method, service: servicePathOf(route.path) }));
}
