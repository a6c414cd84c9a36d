/*
 * Compares formEntries with resentOneByOne over forms that mix control types and share names, then
 * with entries written out by hand. Both results are spread into arrays of pairs, so the order
 * counts as much as the values.
 */
import { describe, expect, it } from 'vitest';
import { resentOneByOne } from '../../testing/resentOneByOne.ts';
import { fromMarkup } from '../dom.ts';
import { formEntries } from './body.ts';

/**
 * Pairs of a case title and its markup. In the second form `f` stays first as "texto", since its
 * radio is unchecked; then come b=off, a=r, c=on, e=on and d=on, because `a` and `d` move to their
 * last occurrence.
 */
const FORMS: [string, string][] = [
  [
    'every kind of control',
    `<form><input name="q" value="dune"><input type="checkbox" name="check-all" value="si" checked>
      <input type="checkbox" name="products[7]"><input type="checkbox" name="products[8]" value="x" checked disabled>
      <input type="radio" name="turno" value="tarde" checked><input type="radio" name="turno" value="noche">
      <select name="tipo"><option>a</option><option selected>b</option></select><textarea name="nota">hola</textarea>
      <input type="hidden" name="h" value="oculto"><input name="" value="sin nombre"><input type="file" name="foto"></form>`,
  ],
  [
    'names shared by check boxes, radios and text fields, in every order',
    `<form><input type="checkbox" name="a" checked><input name="b" value="1"><input type="checkbox" name="b">
      <input type="radio" name="a" value="r" checked><input name="c" value="1"><input type="checkbox" name="c" checked>
      <input name="c" value="2"><input type="checkbox" name="d"><input type="checkbox" name="e" checked>
      <input type="checkbox" name="d" checked><input type="radio" name="f" value="x"><input name="f" value="texto"></form>`,
  ],
  [
    'controls outside the form that name it, and a lone surrogate in a name',
    `<div><form id="fuera"><input type="checkbox" name="x\uD800"><input name="x\uD800" value="v"></form>
      <input form="fuera" type="checkbox" name="y" checked><input form="fuera" name="z" value="1"></div>`,
  ],
];

describe('formEntries', () => {
  it.each(FORMS)(
    'gives the entries and their order as re-sending them one by one does: %s',
    (_case, markup) => {
      const root = fromMarkup(markup);
      // A `form` attribute links a control to its form only while it is in a document.
      document.body.append(root);
      // The last case wraps its form in a div to hold the outside controls.
      const form = root instanceof HTMLFormElement ? root : root.querySelector('form')!;
      expect([...formEntries(form)]).toEqual([...resentOneByOne(form)]);
      root.remove();
    },
  );

  it('re-sends a name at the place of its last check box, with its state', () => {
    const form = fromMarkup<HTMLFormElement>(
      `<form><input type="checkbox" name="a" checked><input name="t" value="1"><input type="checkbox" name="b">
        <input type="checkbox" name="a"><input type="radio" name="r" value="si" checked></form>`,
    );
    // The first `a` records "on", but the later unchecked one deletes that and sets "off" after
    // `b`.
    expect([...formEntries(form)]).toEqual([
      ['t', '1'],
      ['b', 'off'],
      ['a', 'off'],
      ['r', 'si'],
    ]);
  });

  it('keeps a chosen file as the file it is', () => {
    const form = fromMarkup<HTMLFormElement>('<form><input type="file" name="foto"></form>');
    const input = form.querySelector('input')!;
    // A script cannot build a FileList directly; a DataTransfer supplies one.
    const transfer = new DataTransfer();
    transfer.items.add(new File(['abc'], 'tapa.jpg', { type: 'image/jpeg' }));
    input.files = transfer.files;
    // The empty default turns a missing entry into a failed expectation, not a destructuring
    // error.
    const [[name, value] = []] = [...formEntries(form)];
    expect(name).toBe('foto');
    expect(value).toBeInstanceOf(File);
    expect((value as File).name).toBe('tapa.jpg');
  });
});
