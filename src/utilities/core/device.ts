import { normal } from '../../core/index.ts';
import { deviceInfoService } from '../../platform/deviceInfo/index.ts';
import { fileSystemService } from '../../platform/fileSystem/index.ts';

/** The platform's name in lower case, as "ios" or "android" ("browser" in a plain browser). */
export function platform(): string {
  return deviceInfoService.get().platform.toLowerCase();
}

/** Where downloads are kept: the documents folder on iPhones, the private data folder elsewhere. */
export function rootDirectory(): string {
  const files = fileSystemService.get();
  return platform() === 'ios' ? files.documentsDirectory : files.dataDirectory;
}

/**
 * A whole number from `min` to `max`: a uniform draw scaled onto the range, rounded to the
 * nearest (halves up). The two ends therefore come up half as often as each value between.
 */
export function numeroAleatorio(min: number, max: number, random: () => number = Math.random): number {
  return Math.round(random() * (max - min) + min);
}

const SLUG_REPLACEMENTS: Record<string, string> = {
  á: 'a',
  é: 'e',
  í: 'i',
  ó: 'o',
  ú: 'u',
  ñ: 'n',
  '/': '',
  ',': '',
  ' ': '-',
};

/**
 * A title as a slug: lower case, plain text, the first " / " dropped, quotes and brackets
 * dropped, Spanish vowels and ñ unaccented, "/" and "," dropped, each space a hyphen.
 *
 *   urlize('El Niño, Tomo 1')  →  'el-nino-tomo-1'
 *   urlize('a / b / c')        →  'ab--c'
 */
export function urlize(s: string): string {
  const plain = normal(s.toLowerCase())
    .replace(' / ', '')
    .replace(/["'()]/g, '');
  return Array.from(plain, (character) => SLUG_REPLACEMENTS[character] ?? character).join('');
}

/** iPhone model identifiers and the names the kit gives them. */
const IPHONE_MODELS: Record<string, string> = {
  'iPhone1,1': 'iphone1',
  'iPhone1,2': 'iphone3g',
  'iPhone2,1': 'iphone3gs',
  'iPhone3,1': 'iphone4',
  'iPhone3,2': 'iphone4',
  'iPhone3,3': 'iphone4',
  'iPhone4,1': 'iphone4s',
  'iPhone5,1': 'iphone5',
  'iPhone5,2': 'iphone5',
  'iPhone5,3': 'iphone5c',
  'iPhone5,4': 'iphone5c',
  'iPhone6,1': 'iphone5s',
  'iPhone6,2': 'iphone5s',
  'iPhone7,2': 'iphone6',
  'iPhone7,1': 'iphone6plus',
  'iPhone8,1': 'iphone6s',
  'iPhone8,2': 'iphone6splus',
  'iPhone8,4': 'iphonese',
  'iPhone9,1': 'iphone7',
  'iPhone9,3': 'iphone7',
  'iPhone9,2': 'iphone7plus',
  'iPhone9,4': 'iphone7plus',
  'iPhone10,1': 'iphone8',
  'iPhone10,4': 'iphone8',
  'iPhone10,2': 'iphone8plus',
  'iPhone10,5': 'iphone8plus',
  'iPhone10,3': 'iphonex',
  'iPhone10,6': 'iphonex',
  'iPhone11,8': 'iphonexr',
  'iPhone11,2': 'iphonexs',
  'iPhone11,4': 'iphonexsmax',
  'iPhone11,6': 'iphonexsmax',
  'iPhone12,1': 'iphone11',
  'iPhone12,3': 'iphone11pro',
  'iPhone12,5': 'iphone11promax',
  'iPhone12,8': 'iphonese2',
};

/** The model name for the device's model identifier; "default" for any other. */
export function iPhoneDetect(): string {
  const model = deviceInfoService.get().model;
  // hasOwn: "constructor" or "toString" are no models.
  return (Object.hasOwn(IPHONE_MODELS, model) && IPHONE_MODELS[model]) || 'default';
}
