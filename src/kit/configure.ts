import { apiBase, settings } from '../config.ts';

export interface KitSettings {
  /** API base URL of the shop's back end; a missing final "/" is added. */
  host: string;
  /** Authorization of the services called before sign-in: "Basic " and the shop's token. */
  appCredential: string;
}

/**
 * Sets the API base URL and the application credential that the kits' requests use, before
 * the page's first request. What is left out keeps its value (the build's settings at first).
 */
export function configure(options: Partial<KitSettings>): void {
  if (options.host !== undefined) settings.host = apiBase(options.host);
  if (options.appCredential !== undefined) settings.appCredential = options.appCredential;
}
