/*
 * Holds the SQLite service in a replaceable slot, `SqliteWeb` by default.
 */
import { serviceSlot } from '../service.ts';
import type { SqliteService } from './types.ts';
import { SqliteWeb } from './web.ts';

export * from './types.ts';

export const sqliteService = serviceSlot<SqliteService>(new SqliteWeb());
