/*
 * Shapes a stored book and its picture rows into the record sent to the app. The rows go in
 * through bookRecord, which picks the principal picture and leaves the others to the gallery; each
 * picture then passes through imageEntry, which takes its addresses from renditionUrl. Nothing
 * here reads the database or the disk, so the result depends on the arguments alone.
 */
import type { ImageEntry, ImageSource, Libro } from '../src/app/backend/records.ts';
import type { BookRow } from './store/books.ts';
import type { PictureRow } from './store/pictures.ts';

export const PLACEHOLDER_PATH = 'media/sin-imagen.jpg';

interface ImageSourceRecord extends ImageSource {
  source_url: string;
  file: string;
  width: number;
  height: number;
  'mime-type': 'image/jpeg';
}

/**
 * The fields are optional because a book with no picture at position 0 gets `{}` as its principal.
 */
interface ImageEntryRecord extends ImageEntry {
  image_id?: number;
  small?: ImageSourceRecord;
  big?: ImageSourceRecord;
}

export interface BookRecord extends Libro {
  ID: number;
  post_title: string;
  post_content: string;
  post_status: string;
  isbn: string;
  sku: string;
  images: { principal: ImageEntryRecord; gallery: ImageEntryRecord[] };
}

/**
 * The base is joined as it stands, so it must end in a slash: "/" with stem "k3v9x2ab" and "small"
 * gives "/media/k3v9x2ab.small.jpg".
 */
export function renditionUrl(base: string, stem: string, variant: 'small' | 'big'): string {
  return `${base}media/${stem}.${variant}.jpg`;
}

function imageEntry(base: string, picture: PictureRow): ImageEntryRecord {
  const source = (variant: 'small' | 'big', width: number, height: number): ImageSourceRecord => ({
    source_url: renditionUrl(base, picture.stem, variant),
    file: `${picture.stem}.${variant}.jpg`,
    width,
    height,
    'mime-type': 'image/jpeg',
  });
  return {
    image_id: picture.id,
    small: source('small', picture.small_width, picture.small_height),
    big: source('big', picture.big_width, picture.big_height),
  };
}

/** The book record the app reads; an entry without pictures has an empty principal. */
export function bookRecord(base: string, book: BookRow, pictures: PictureRow[]): BookRecord {
  // The first row at position 0 wins; a second one would go to the gallery, which leaves out only
  // this very object and keeps the order of the rows.
  const principal = pictures.find((p) => p.position === 0);
  return {
    ID: book.id,
    post_title: book.title,
    post_content: book.content,
    post_status: book.status,
    isbn: book.isbn,
    sku: book.sku,
    images: {
      principal: principal ? imageEntry(base, principal) : {},
      gallery: pictures.filter((p) => p !== principal).map((p) => imageEntry(base, p)),
    },
  };
}
