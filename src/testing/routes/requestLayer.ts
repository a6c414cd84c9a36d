import { json, type Route } from './route.ts';

/** Routes for the page kit's request layer tests. */
export const requestLayerRoutes: Record<string, Route> = {
  '/ok': (_req, res) => json(res, 200, { status_code: 200, response: { hello: 'mundo' } }),
};
