/** Which of a book record's pictures the screens list and show (shared with the upload queue). */
export { type BookPictures, bookPictures, type ShownPicture } from '../../app/bookPictures.ts';
