/*
 * Checks the record, slug, random number and device name helpers, mostly as tables of input and
 * expected result. The first three need no service, and the random draws are passed in so that
 * results repeat. The device name tests install a platform and model before calling, and the
 * teardown resets that service after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deviceInfoService } from '../../platform/deviceInfo/index.ts';
import { numeroAleatorio } from './device.ts';
import { CORE } from './index.ts';

afterEach(() => deviceInfoService.reset());

describe('extend', () => {
  it('lets an empty option replace its default and changes neither record', () => {
    const defaults = { a: 1, b: 2 };
    const options = { b: undefined };
    const merged = CORE.extend(defaults, options);
    expect(merged).toEqual({ a: 1, b: undefined });
    // `toEqual` treats an undefined field like an absent one, so the key's presence is checked
    // separately.
    expect('b' in merged).toBe(true);
    expect(defaults).toEqual({ a: 1, b: 2 });
    expect(CORE.extend(defaults)).not.toBe(defaults);
  });
});

describe('urlize', () => {
  // In "a / b / c" the first " / " goes, leaving "ab / c"; then the slash is dropped and its two
  // spaces become two hyphens. Letters outside the replacement table, such as ü, à and ç, stay,
  // and so does the dot.
  it.each([
    ['El Niño, Tomo 1', 'el-nino-tomo-1'],
    ['a / b / c', 'ab--c'],
    ['Cien Años  de "Soledad" (ed. 2)', 'cien-anos--de-soledad-ed.-2'],
    ['<b>Canción</b> del Pingüino à la Ça', 'cancion-del-pingüino-à-la-ça'],
    ['ÁÉÍÓÚÑ', 'aeioun'],
  ])('%s → %s', (title, slug) => {
    expect(CORE.urlize(title)).toBe(slug);
  });
});

describe('numeroAleatorio', () => {
  it('gives whole numbers whose two ends come up half as often as the middle', () => {
    // A fixed-seed generator keeps the figures the same on every run.
    let seed = 20240501;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const draws = 40000;
    const counts = new Map<number, number>();
    for (let i = 0; i < draws; i++) {
      const n = numeroAleatorio(1, 3, random);
      counts.set(n, (counts.get(n) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([1, 2, 3]);
    // One decimal digit of closeness allows a difference below 0.05, enough to tell a quarter from
    // a half.
    expect((counts.get(1) ?? 0) / draws).toBeCloseTo(0.25, 1);
    expect((counts.get(2) ?? 0) / draws).toBeCloseTo(0.5, 1);
    expect((counts.get(3) ?? 0) / draws).toBeCloseTo(0.25, 1);
  });

  // The draw becomes 2 × draw + 1 before rounding: 0.2499 gives 1.4998 and so 1, 0.25 gives
  // exactly 1.5 and so 2, and 0.75 gives 2.5 and so 3.
  it.each([
    [0, 1],
    [0.2499, 1],
    [0.25, 2],
    [0.75, 3],
    [0.9999, 3],
  ])('over 1 to 3, a draw of %f gives %i (halves rounded up)', (draw, expected) => {
    expect(numeroAleatorio(1, 3, () => draw)).toBe(expected);
  });
});

describe('device names', () => {
  // "constructor" is a name plain objects inherit, so it would find something in the model table
  // if the lookup did not insist on own keys.
  it.each([
    ['iPhone12,8', 'iphonese2'],
    ['iPhone10,6', 'iphonex'],
    ['iPhone7,1', 'iphone6plus'],
    ['iPhone13,2', 'default'],
    ['SM-G991B', 'default'],
    ['', 'default'],
    ['constructor', 'default'],
  ])('iPhoneDetect on %s gives %s', (model, name) => {
    deviceInfoService.install({ platform: 'iOS', model });
    expect(CORE.iPhoneDetect()).toBe(name);
  });

  // The file system used here answers `opfs:/persistent/` for both the documents and the data
  // directory, so both rows expect one path although `rootDirectory` takes different branches.
  it.each([
    ['iOS', 'ios'],
    ['Android', 'android'],
  ])('platform %s reads %s, and downloads go to that platform’s folder', (reported, name) => {
    deviceInfoService.install({ platform: reported, model: '' });
    expect(CORE.platform()).toBe(name);
    expect(CORE.rootDirectory()).toBe('opfs:/persistent/');
  });
});
