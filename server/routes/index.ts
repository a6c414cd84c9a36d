/**
 * The one table of the API's routes, below "/api": every route with its guard. A path that no
 * route has is answered `status_code` 404 whatever its Authorization.
 */
import type { ServerConfig } from '../config.ts';
import type { StaffConnections } from '../connections/staffConnections.ts';
import type { Services } from '../services/index.ts';
import type { Store } from '../store/index.ts';
import { accessRoutes } from './access.ts';
import { catalogueRoutes } from './catalogue.ts';
import { deviceRoutes } from './device.ts';
import { pictureRoutes } from './pictures.ts';
import type { Route } from './table.ts';

export function apiRoutes(
  services: Services,
  config: ServerConfig,
  store: Store,
  staff: StaffConnections,
): readonly Route[] {
  return [
    ...accessRoutes(services.accounts, staff).routes,
    ...catalogueRoutes(services.catalogue, config).routes,
    ...pictureRoutes(services.uploads, services.pictures).routes,
    ...deviceRoutes(store).routes,
  ];
}
