/*
 * Checks that the kit library stays in step with the page kit, its widget records and the style
 * sheets. The records act as the reference: exports, the styles folder and the app's two sheets
 * are each compared with them or with the page kit's index.
 */
import { describe, expect, it } from 'vitest';
import * as pageKit from '../core/index.ts';
import { KIT_SHEETS, WIDGETS } from '../core/widgets/record.ts';
import firstCss from '../styles/first.css?raw';
import laterCss from '../styles/later.css?raw';
import * as library from './kit.ts';
import { kitStyleText } from './style.ts';

const kitSheets = import.meta.glob<string>('../styles/kit/*.css', {
  query: '?inline',
  import: 'default',
  eager: true,
});

describe('the kits as a library', () => {
  it("exports everything the page kit's index exports, and the device kit", () => {
    for (const [name, value] of Object.entries(pageKit)) expect(library, name).toHaveProperty(name, value);
    for (const name of ['CORE', 'CORE_EVENTS', 'RQSQL', 'Sql', 'configure'])
      expect(library).toHaveProperty(name);
  });

  it("finds each widget of the records under its name in the page kit's index", () => {
    for (const widget of WIDGETS)
      expect(typeof (pageKit as Record<string, unknown>)[widget.name], widget.name).toBe('function');
  });

  it("draws with every sheet of the kit's styles folder", () => {
    // Cuts a path such as "../styles/kit/table.css" down to "table". Sorting both lists ignores
    // cascade order, yet a missing, extra or duplicate name still fails.
    const names = Object.keys(kitSheets).map((file) => file.replace(/^.*\/(.*)\.css$/, '$1'));
    expect(names.sort()).toEqual([...KIT_SHEETS].sort());
    const text = kitStyleText();
    for (const [file, sheet] of Object.entries(kitSheets)) expect(text.includes(sheet), file).toBe(true);
  });

  it("leaves no widget's sheet out of the app's own style sheets", () => {
    for (const widget of WIDGETS) {
      const sheet = widget.phase === 'early' ? firstCss : laterCss;
      expect(sheet, widget.name).toContain(`@import "./kit/${widget.style}.css";`);
    }
  });
});
