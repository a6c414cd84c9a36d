/*
 * Puts a .UX form, a plain form and a scroll table in the page, loads the kit, and tells what the
 * import does at once from what follows on a later task.
 */
import { describe, expect, it } from 'vitest';
import { fromMarkup } from './dom.ts';

describe('loading the page kit', () => {
  it('installs the overlay style and enhances the .UX forms and scroll tables in the page once it is ready', async () => {
    const ux = fromMarkup('<form class="UX"><div class="ui-fieldset"><input name="a"></div></form>');
    const other = fromMarkup('<form><div class="ui-fieldset"><input name="b"></div></form>');
    const table = fromMarkup(
      '<table class="uiScrollTable"><thead><tr><th>a</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table>',
    );
    document.body.append(ux, other, table);
    // Imported here because a static import would run before the markup existed.
    await import('./index.ts');
    const styles = Array.from(document.head.querySelectorAll('style'), (style) => style.textContent ?? '');
    expect(styles.some((text) => text.includes('.core-framework-loader-view{'))).toBe(true);
    // Enhanced on a later task, not during the import.
    expect(ux.querySelector('.ui-wrapper')).toBeNull();
    await expect.poll(() => ux.querySelector('input[name=a]')?.parentElement?.className).toBe('ui-wrapper');
    expect(other.querySelector('.ui-wrapper')).toBeNull();
    // The table is replaced, not wrapped: the original leaves the document and a div of the same
    // class holds its cells.
    expect(table.isConnected).toBe(false);
    expect(document.querySelector('div.uiScrollTable > .tbody td')?.textContent).toBe('1');
  });
});
