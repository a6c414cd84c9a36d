import type { Route } from './route.ts';

/** Routes for the device kit's upload tests. */
export const uploadRoutes: Record<string, Route> = {};
