/*
 * Checks in a real document that a sheet written for `fal` alone still draws its glyph.
 */
import user from 'lucide-static/icons/user.svg?raw';
import { expect, it } from 'vitest';
import { iconStyleSheet } from './iconRules.ts';

it('a sheet narrowed to some style classes still centres and fits its glyphs', () => {
  const style = document.createElement('style');
  style.textContent = iconStyleSheet({ 'fa-user': user }, { fal: 1.5 });
  document.head.append(style);
  const icon = document.createElement('i');
  icon.className = 'fal fa-user';
  document.body.append(icon);
  const drawn = getComputedStyle(icon);
  expect(drawn.maskImage).toMatch(/^url\("data:image\/svg\+xml,/);
  // `50% 50%` is the computed form of `center`; an invalid mask shorthand would leave the initial
  // size, position and repeat instead.
  expect([drawn.maskSize, drawn.maskPosition, drawn.maskRepeat]).toEqual(['contain', '50% 50%', 'no-repeat']);
  icon.remove();
  style.remove();
});
