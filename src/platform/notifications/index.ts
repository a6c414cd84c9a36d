/*
 * Offers one shared service for local notifications, backed at first by the browser version.
 */
import { serviceSlot } from '../service.ts';
import type { LocalNotificationService } from './types.ts';
import { LocalNotificationWeb } from './web.ts';

export * from './types.ts';

export const localNotificationService = serviceSlot<LocalNotificationService>(new LocalNotificationWeb());
