/*
 * Wires the services together over one shared store. The media folder goes to both picture
 * services, while the outbox and the password hasher go to accounts alone. Upload limits and the
 * disk reserve are taken from the configuration.
 */
import type { ServerConfig } from '../config.ts';
import type { MediaFolder } from '../media.ts';
import type { Outbox } from '../outbox.ts';
import type { Passwords } from '../passwords/index.ts';
import type { Store } from '../store/index.ts';
import { DiskRoom } from '../uploads/diskRoom.ts';
import { AccountService } from './accounts.ts';
import { CatalogueService } from './catalogue.ts';
import { PictureService } from './pictures.ts';
import { PictureUploads } from './pictureUploads.ts';
import { SIGN_IN_RULES, SignInLimits } from './signInLimits.ts';

/** The work behind the routes: each service over the stores and the files it needs. */
export interface Services {
  accounts: AccountService;
  catalogue: CatalogueService;
  pictures: PictureService;
  uploads: PictureUploads;
}

export interface ServiceParts {
  store: Store;
  media: MediaFolder;
  outbox: Outbox;
  passwords: Passwords;
  config: ServerConfig;
  /** Where links in mails point to. */
  linkBase(): string;
}

/**
 * linkBase is taken off its object here and later called as a member of the account rules, so an
 * implementation must not rely on its original `this`.
 */
export function createServices({
  store,
  media,
  outbox,
  passwords,
  config,
  linkBase,
}: ServiceParts): Services {
  // One instance serves both sign-in and password reset, so a completed reset clears the same
  // counts that sign-in attempts are held against.
  const limits = new SignInLimits(SIGN_IN_RULES, { now: config.now, sleep: config.sleep });
  return {
    accounts: new AccountService(
      store,
      outbox,
      passwords,
      limits,
      { registration: config.registration, linkBase },
      config.now,
    ),
    catalogue: new CatalogueService(store),
    pictures: new PictureService(store, media),
    uploads: new PictureUploads(
      store,
      media,
      { overall: config.uploadsAtOnce, perUser: config.uploadsPerUser },
      config.unsentBytesPerUser,
      new DiskRoom(media.incomingDir, config.diskReserveBytes, config.freeDiskBytes),
    ),
  };
}
