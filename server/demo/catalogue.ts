/*
 * Builds invented Spanish book entries one at a time, as the consumer of the generator asks for
 * them. For each entry it draws an ISBN, a title put together from the word lists, a picture
 * count, an HTML description and a status. All of these draws come from one seeded sequence that
 * is handed down through the helpers. Adding, removing or reordering a draw, or changing the
 * length of a word list, therefore alters the entries that follow.
 */
import { isbn13CheckDigit } from '../isbn.ts';
import type { BookStatus } from '../store/books.ts';
import { seededRandom } from './seededRandom.ts';

/** One generated demo entry, before it is stored. */
export interface DemoBook {
  isbn: string;
  title: string;
  content: string;
  status: BookStatus;
  /** 0 = no pictures; otherwise the principal plus `pictures - 1` gallery pictures. */
  pictures: number;
}

// Each noun with the articles that agree with it.
const NOUNS: readonly [string, readonly string[]][] = [
  ['jardín', ['El', 'Un']],
  ['memoria', ['La', 'Una']],
  ['sombra', ['La', 'Una']],
  ['ciudad', ['La', 'Una']],
  ['isla', ['La', 'Una']],
  ['casa', ['La', 'Una']],
  ['noche', ['La', 'Una']],
  ['viaje', ['El', 'Un']],
  ['cartas', ['Las']],
  ['río', ['El', 'Un']],
  ['biblioteca', ['La', 'Una']],
  ['frontera', ['La', 'Una']],
  ['huellas', ['Las']],
  ['tormenta', ['La', 'Una']],
  ['estación', ['La', 'Una']],
  ['voces', ['Las']],
  ['silencio', ['El', 'Un']],
  ['mapas', ['Los']],
  ['puerto', ['El', 'Un']],
  ['inviernos', ['Los']],
];
const QUALIFIERS = [
  'de los espejos',
  'del último verano',
  'de la costa',
  'sin nombre',
  'de papel',
  'del norte',
  'entre montañas',
  'de cristal',
  'de las horas',
  'del faro',
  'de sal',
  'en llamas',
  'de medianoche',
  'del sur',
];
const AUTHORS = [
  'Lucía Ferrer',
  'Tomás Aranda',
  'Inés Valdivia',
  'Martín Olmedo',
  'Carmen Robledo',
  'Diego Salcedo',
  'Elena Montalvo',
  'Andrés Quiroga',
  'Rosa Etxeberria',
  'Pablo Cifuentes',
];
const PUBLISHERS = ['Ediciones del Cerro', 'Editorial Alameda', 'Libros del Sauce', 'Casa Mirador'];
const BINDINGS = ['Tapa blanda', 'Tapa dura', 'Rústica con solapas'];
const SENTENCES = [
  'Una historia sobre el paso del tiempo y las decisiones que nos definen.',
  'Una novela luminosa que recorre tres generaciones de una misma familia.',
  'Un ensayo claro y ameno sobre la vida cotidiana en la ciudad.',
  'Relatos breves que mezclan humor, nostalgia y una pizca de misterio.',
  'Un clásico moderno, ahora en una edición revisada y anotada.',
  'La investigación de un crimen en un pueblo donde todos guardan secretos.',
  'Poemas que celebran el mar, los oficios y la memoria de los puertos.',
  'Una guía práctica, con ejemplos y ejercicios, para lectores curiosos.',
];

/**
 * Adds random digits to the prefix until there are twelve, then appends the check digit computed
 * over those twelve.
 */
function makeIsbn(random: () => number): string {
  const prefix = random() < 0.8 ? '978' : '979';
  let body = prefix;
  while (body.length < 12) body += String(Math.floor(random() * 10));
  return body + String(isbn13CheckDigit(body));
}

/**
 * Uses one draw: with four items, 0.6 gives floor(2.4), index 2. The list must not be empty, since
 * the cast would hide an undefined result.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

function description(random: () => number, title: string): string {
  const paragraphs = Array.from(
    { length: 1 + Math.floor(random() * 3) },
    () => `<p>${pick(random, SENTENCES)}</p>`,
  );
  const author = pick(random, AUTHORS);
  let html = `<h3>${title}</h3><p><strong>${author}</strong></p>${paragraphs.join('')}`;
  // The second test makes its own draw, and only when the first fails: about 35% get the table,
  // 26% (0.65 × 0.4) the short list and 39% neither.
  if (random() < 0.35) {
    // From 120 to 719 pages.
    const pages = 120 + Math.floor(random() * 600);
    html +=
      '<table><tbody>' +
      `<tr><th>Editorial</th><td>${pick(random, PUBLISHERS)}</td></tr>` +
      `<tr><th>Encuadernación</th><td>${pick(random, BINDINGS)}</td></tr>` +
      `<tr><th>Páginas</th><td>${pages}</td></tr>` +
      `<tr><th>Año</th><td>${1990 + Math.floor(random() * 35)}</td></tr>` +
      '</tbody></table>';
  } else if (random() < 0.4) {
    html += `<ul><li>${pick(random, BINDINGS)}</li><li>Idioma: español</li></ul>`;
  }
  return html;
}

/** The demo catalogue: always the same for the same count and seed. */
export function* demoCatalogue(count: number, seed = 20240611): Generator<DemoBook> {
  // `count` only bounds the loop, so with the same seed a shorter run yields the first entries of
  // a longer one.
  const random = seededRandom(seed);
  const seen = new Set<string>();
  for (let i = 0; i < count; i++) {
    let isbn = makeIsbn(random);
    // A repeated ISBN is drawn again, which keeps them unique within one run.
    while (seen.has(isbn)) isbn = makeIsbn(random);
    seen.add(isbn);
    const [noun, articles] = pick(random, NOUNS);
    const title = `${pick(random, articles)} ${noun} ${pick(random, QUALIFIERS)}`;
    const roll = random();
    // A roll of 0.3 gives one picture; 0.5 leads to a second draw, where 0.7 gives 2 + floor(2.1)
    // = 4, the maximum.
    const pictures = roll < 0.25 ? 0 : roll < 0.45 ? 1 : 2 + Math.floor(random() * 3);
    // Properties are evaluated in the order written, so the description takes its draws before the
    // status does.
    yield {
      isbn,
      title: title.charAt(0).toUpperCase() + title.slice(1),
      content: description(random, title),
      status: random() < 0.3 ? 'pending' : 'publish',
      pictures,
    };
  }
}
