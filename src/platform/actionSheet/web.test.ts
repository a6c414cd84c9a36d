/*
 * Drives the sheet in a browser page: its dialog markup and first focus, then the index answered
 * by each button and by Escape. Each test shows its own sheet through `open`, which turns the
 * `choose` callback into a promise, and finds buttons by label inside the open dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ActionSheetWeb } from './web.ts';

const request = {
  title: 'Origen',
  subtitle: 'Elige una',
  buttons: ['Cámara', 'Galería'],
  cancel: 'Cancelar',
};

function open(): Promise<number> {
  // A promise runs its executor at once, so the dialog can be looked up right after `open()`
  // returns, with no wait.
  return new Promise((resolve) => new ActionSheetWeb().show(request, resolve));
}

const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('dialog[open] button')].find(
    (b) => b.textContent === label,
  ) as HTMLElement;

// The first test never answers its sheet; emptying the body keeps that dialog out of the next
// test's lookups.
afterEach(() => {
  document.body.replaceChildren();
});

describe('the web action sheet', () => {
  it('is a labelled modal dialog with real buttons in order, focused on the first', () => {
    void open();
    const sheet = document.querySelector('dialog[open]') as HTMLDialogElement;
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(sheet.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Origen');
    expect(document.getElementById(sheet.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Elige una',
    );
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Cámara',
      'Galería',
      'Cancelar',
    ]);
    expect(document.activeElement).toBe(button('Cámara'));
  });

  it.each([
    ['Cámara', 1],
    ['Galería', 2],
    ['Cancelar', 3],
  ])('%s answers %i and closes the sheet', async (label, index) => {
    const answer = open();
    await userEvent.click(button(label));
    expect(await answer).toBe(index);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('answers the cancel index for Escape', async () => {
    const answer = open();
    await userEvent.keyboard('{Escape}');
    // Two actions take 1 and 2, so cancelling answers 2 + 1 = 3.
    expect(await answer).toBe(3);
  });
});
