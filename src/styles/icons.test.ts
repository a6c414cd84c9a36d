/*
 * Measures icons in a real document against the sheet that importing `icons.ts` installs. `drawn`
 * adds a temporary element, reads its box, mask and paint, and removes it.
 */
import { describe, expect, it } from 'vitest';
import { ICON_WEIGHTS } from './iconRules.ts';
import { ICONS } from './icons.ts';

function drawn(className: string): { width: number; height: number; mask: string; paint: string } {
  const icon = document.createElement('i');
  icon.className = className;
  icon.style.fontSize = '20px';
  document.body.append(icon);
  const box = icon.getBoundingClientRect();
  // Copied out before removal, because a computed style is live and goes blank once its element is
  // detached.
  const { maskImage: mask, backgroundColor: paint } = getComputedStyle(icon);
  icon.remove();
  return { width: box.width, height: box.height, mask, paint };
}

describe('icons', () => {
  it.each(Object.keys(ICONS))('%s is drawn 1em square in every style', (iconClass) => {
    const masks = new Set<string>();
    for (const style of Object.keys(ICON_WEIGHTS)) {
      const { width, height, mask } = drawn(`${style} ${iconClass}`);
      expect({ width, height }).toEqual({ width: 20, height: 20 });
      expect(mask).toMatch(/^url\("data:image\/svg\+xml,/);
      // Four styles give three masks, since `far` and `fa` share width 2.
      masks.add(mask);
    }
    // Light, regular and bold differ in stroke width.
    expect(masks.size).toBe(3);
  });

  it('paints nothing for a style class alone or an icon class missing from the table', () => {
    for (const className of ['fal', 'fas fa-no-such-icon']) {
      // The background colour comes from the icon class's rule, so without one it stays
      // transparent.
      expect(drawn(className).paint).toBe('rgba(0, 0, 0, 0)');
    }
  });
});
