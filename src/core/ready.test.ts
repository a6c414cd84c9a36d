import { describe, expect, it } from 'vitest';
import { fromMarkup } from './dom.ts';

describe('loading the page kit', () => {
  it('installs the overlay style and enhances the .UX forms in the page once it is ready', async () => {
    const ux = fromMarkup('<form class="UX"><div class="ui-fieldset"><input name="a"></div></form>');
    const other = fromMarkup('<form><div class="ui-fieldset"><input name="b"></div></form>');
    document.body.append(ux, other);
    await import('./index.ts');
    const styles = Array.from(document.head.querySelectorAll('style'), (style) => style.textContent ?? '');
    expect(styles.some((text) => text.includes('.core-framework-loader-view{'))).toBe(true);
    // Enhanced on a later task, not during the import.
    expect(ux.querySelector('.ui-wrapper')).toBeNull();
    await expect.poll(() => ux.querySelector('input[name=a]')?.parentElement?.className).toBe('ui-wrapper');
    expect(other.querySelector('.ui-wrapper')).toBeNull();
  });
});
