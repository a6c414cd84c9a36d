/**
 * The description box shared by the picture editor and the review sheet: the entry's own
 * markup, sanitised, then its publication state as text.
 */
import DOMPurify from 'dompurify';
import { _ } from '../../core/index.ts';

/**
 * Everything that could run code, load something from elsewhere (style sheets, frames,
 * media, fonts through inline styles) or submit data is dropped. Pictures stay: the shop's
 * descriptions carry them.
 */
const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'svg',
  'math',
];
const FORBID_ATTR = ['style', 'srcset', 'background', 'poster', 'action', 'formaction', 'ping', 'xlink:href'];

const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  // A link in the description must not replace the app in the web view.
  if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** The entry's markup as a fragment that runs nothing and loads nothing but pictures. */
export function sanitizedDescription(markup: unknown): DocumentFragment {
  const text = typeof markup === 'string' ? markup : '';
  return (
    purifier.sanitize(text, { FORBID_TAGS, FORBID_ATTR, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  );
}

/**
 * Fills a `wrap-descripcion` box: the description, a line break, then "Estado:" directly
 * followed by the translated state ("publish" → "Publicado", unknown codes unchanged).
 */
export function fillDescription(box: HTMLElement, postContent: unknown, postStatus: unknown): void {
  const status = document.createTextNode(`Estado:${_(postStatus)}`);
  box.replaceChildren(sanitizedDescription(postContent), document.createElement('br'), status);
}
