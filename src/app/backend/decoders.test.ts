/*
 * Feeds the reply decoders raw payloads, usable and malformed, and compares what comes back with
 * what the screens expect. The table rows pair a payload with its result, so a new case is usually
 * one more row. The decoders keep no state, and the cases share just two sample records, which
 * they vary by spreading copies.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeFindHits,
  decodeLibro,
  decodeLoginPayload,
  decodePendingItems,
  decodeRegisterReply,
  decodeUploadedId,
  shownText,
} from './decoders.ts';

const HIT = { post_id: 7, meta_value: 9788430945535, post_title: 'Rayuela' };
const ITEM = { id: 11, sku: 'ZP-100', name: 'Rayuela', image: { url: 'https://x.invalid/a.jpg' } };

describe('reading the back end replies', () => {
  // All or nothing: a single text in the list empties the result, whereas the pending list drops
  // just the bad items. Fields go unchecked, so `post_id: '8'` stays text.
  it.each([
    ['a list of hits', [HIT, { ...HIT, post_id: '8' }], [HIT, { ...HIT, post_id: '8' }]],
    ['an empty list', [], []],
    ['a text', 'sin resultados', []],
    ['nothing', undefined, []],
    ['a record', { 0: HIT }, []],
    ['a list holding a text', [HIT, 'x'], []],
  ])('find: %s gives %j hits', (_what, payload, hits) => {
    expect(decodeFindHits(payload)).toEqual(hits);
  });

  // '7.5' fails the digits-only pattern, and the list is refused before its element's valid ID is
  // looked at.
  it.each([
    ['a number id', { ID: 7, post_content: '' }, true],
    ['a whole-number text id', { ID: '7', post_content: '' }, true],
    ['no id', { post_content: '' }, false],
    ['a fractional text id', { ID: '7.5' }, false],
    ['a list', [{ ID: 7 }], false],
    ['a text', 'no existe', false],
    ['nothing', undefined, false],
  ])('book record: %s opens a screen: %s', (_what, payload, opens) => {
    expect(decodeLibro(payload) !== undefined).toBe(opens);
  });

  it('pending list: keeps the items with a whole-number id, in order; no list gives none', () => {
    // The filter tests ids without converting them, so '12' stays text.
    const items = [ITEM, { ...ITEM, id: null }, 'x', { ...ITEM, id: '12' }, { ...ITEM, id: 1.5 }];
    expect(decodePendingItems(items)).toEqual([ITEM, { ...ITEM, id: '12' }]);
    expect(decodePendingItems({ items })).toEqual([]);
  });

  // Here the id is converted: '7' becomes 7, 'x' becomes NaN and is refused, and 0 fails `id > 0`.
  it.each([
    [{ id: 7 }, 7],
    [{ id: '7' }, 7],
    [{ id: 0 }, undefined],
    [{ id: 'x' }, undefined],
    ['7', undefined],
    [null, undefined],
  ])('upload: %j names picture %j', (payload, id) => {
    expect(decodeUploadedId(payload)).toBe(id);
  });

  it('sign-in: any record is a login payload, with or without a token; nothing else is', () => {
    expect(decodeLoginPayload({ displayName: 'Ana' })).toEqual({ displayName: 'Ana' });
    for (const payload of [undefined, '', 'tok', ['tok']])
      expect(decodeLoginPayload(payload)).toBeUndefined();
  });

  it.each([
    [{ message: 'Cuenta creada', user_id: 3 }, 'Cuenta creada'],
    [{ message: 42 }, '42'],
    [{}, ''],
    ['Cuenta creada', ''],
  ])('registration: %j shows %j', (payload, message) => {
    expect(decodeRegisterReply(payload).message).toBe(message);
  });

  // Text bypasses `JSON.stringify`, which would add quotes.
  it.each([
    ['Guardado', 'Guardado'],
    [undefined, ''],
    [null, ''],
    [{ ok: 1 }, '{"ok":1}'],
  ])('a shown reply: %j reads %j', (payload, text) => {
    expect(shownText(payload)).toBe(text);
  });
});
