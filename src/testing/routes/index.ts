import { requestLayerRoutes } from './requestLayer.ts';
import type { Route } from './route.ts';
import { uploadRoutes } from './upload.ts';

/** Every test route, by path. Each kit keeps its own routes in its own file. */
export const ALL_ROUTES: Record<string, Route> = { ...requestLayerRoutes, ...uploadRoutes };
