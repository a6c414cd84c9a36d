/** Which of a book record's pictures the screens list and show (shared with the upload queue). */
export { bookPictures } from '../../app/backend/bookPictures.ts';
