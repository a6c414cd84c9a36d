import type { ServerConfig } from '../config.ts';
import type { MediaFolder } from '../media.ts';
import type { Outbox } from '../outbox.ts';
import type { Store } from '../store/index.ts';
import { AccountService } from './accounts.ts';
import { CatalogueService } from './catalogue.ts';
import { PictureService } from './pictures.ts';

/** The work behind the routes: each service over the stores and the files it needs. */
export interface Services {
  accounts: AccountService;
  catalogue: CatalogueService;
  pictures: PictureService;
}

export function createServices(
  store: Store,
  media: MediaFolder,
  outbox: Outbox,
  config: ServerConfig,
): Services {
  return {
    accounts: new AccountService(store, outbox, config.now),
    catalogue: new CatalogueService(store),
    pictures: new PictureService(store, media, {
      overall: config.uploadsAtOnce,
      perUser: config.uploadsPerUser,
    }),
  };
}
