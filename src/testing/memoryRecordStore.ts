import {
  type AccountRecord,
  type RecordKey,
  type RecordKind,
  type RecordStore,
  RecordStoreError,
} from '../platform/recordStore/index.ts';

const keyOf = (kind: RecordKind, record: AccountRecord): string => {
  const fields = typeof kind.keyPath === 'string' ? [kind.keyPath] : kind.keyPath;
  return JSON.stringify(fields.map((field) => (record as unknown as Record<string, unknown>)[field]));
};
const keyText = (key: RecordKey): string => JSON.stringify(Array.isArray(key) ? key : [key]);

/**
 * The phone's record store in memory, for tests at the platform boundary: `records` (one list
 * per object store, shared with the test, which may read and change it) and `full`, which
 * makes every write fail as a full phone does.
 */
export function memoryRecordStore(records: Record<string, AccountRecord[]> = {}, full = false): RecordStore {
  const listOf = (kind: RecordKind) => {
    records[kind.store] ??= [];
    return records[kind.store]!;
  };
  return {
    requestPersistence: async () => true,
    put: async (kind, record) => {
      if (full) throw new RecordStoreError('quota', 'lleno');
      const list = listOf(kind);
      const index = list.findIndex((r) => keyOf(kind, r) === keyOf(kind, record));
      if (index >= 0) list[index] = record;
      else list.push(record);
    },
    list: async (kind, account) => listOf(kind).filter((r) => r.account === account),
    remove: async (kind, key) => {
      const list = listOf(kind);
      const index = list.findIndex((r) => keyOf(kind, r) === keyText(key));
      if (index >= 0) list.splice(index, 1);
    },
  };
}
