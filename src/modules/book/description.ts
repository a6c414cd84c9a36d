/**
 * The description box shared by the picture editor and the review sheet: the entry's own
 * markup, sanitised, then its publication state as text.
 */
import DOMPurify from 'dompurify';
import { _ } from '../../core/index.ts';

/**
 * Everything that could run code, load something from elsewhere (style sheets, frames,
 * media, fonts through inline styles) or submit data is dropped. Pictures stay: the shop's
 * descriptions carry them, loaded when scrolled to and without telling the other host where
 * they are shown.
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
const FORBID_ATTR = ['srcset', 'background', 'poster', 'action', 'formaction', 'ping', 'xlink:href'];

const purifier = DOMPurify(window);
/**
 * Inline styles keep the shop's formatting and nothing else: alignment, colours, weight,
 * slant and lines. No value may load anything or reach outside the box.
 *   <p style="text-align:center;color:#333;position:fixed;background:url(x)">
 * keeps "text-align: center; color: rgb(51, 51, 51);" only.
 */
const KEPT_STYLES = [
  'text-align',
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-decoration',
];
const UNSAFE_STYLE_VALUE = /url\(|image|expression|var\(|attr\(|\\/i;
/** What a shorthand such as `background: url(x)` leaves in the longhands it did not set. */
const NO_STYLE_VALUE = /^(initial|inherit|unset|revert|revert-layer)$/i;

function keepSafeStyles(element: HTMLElement): void {
  const kept: string[] = [];
  for (const property of KEPT_STYLES) {
    const value = element.style.getPropertyValue(property);
    if (value !== '' && !NO_STYLE_VALUE.test(value) && !UNSAFE_STYLE_VALUE.test(value))
      kept.push(`${property}: ${value};`);
  }
  if (kept.length > 0) element.setAttribute('style', kept.join(' '));
  else element.removeAttribute('style');
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node instanceof HTMLElement && node.hasAttribute('style')) keepSafeStyles(node);
  // A link in the description must not replace the app in the web view.
  if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  if (node instanceof HTMLImageElement) {
    node.setAttribute('loading', 'lazy');
    node.setAttribute('referrerpolicy', 'no-referrer');
  }
});

/** The entry's markup as a fragment that runs nothing and loads nothing but pictures. */
function sanitizedDescription(markup: unknown): DocumentFragment {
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
