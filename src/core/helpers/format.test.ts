/*
 * Checks five small helpers against tables of inputs and expected results: amounts, ISO weeks,
 * decimal texts, colour classes and attribute presence. Each table row runs as its own test, and
 * the last two helpers read elements parsed from markup. The tests share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { fromMarkup } from '../dom.ts';
import { classColor } from './classColor.ts';
import { decimal_format } from './decimalFormat.ts';
import { hasAttr } from './hasAttr.ts';
import { moneyFormat } from './moneyFormat.ts';
import { week } from './week.ts';

describe('moneyFormat', () => {
  // -2.5 gives "-3" because the amount is rounded without its sign; Math.round(-2.5) alone would
  // give -2.
  it.each([
    [1234567.89, '1.234.568'],
    [-1000, '-1.000'],
    [999, '999'],
    [1000, '1.000'],
    [100000, '100.000'],
    [123456, '123.456'],
    [12345.5, '12.346'],
    [2.5, '3'],
    [-2.5, '-3'],
    [0, '0'],
    [-0.4, '-0'],
    ['2500.5', '2.501'],
    ['abc', '0'],
    [Number.NaN, '0'],
  ])('%s gives %s', (amount, text) => {
    expect(moneyFormat(amount)).toBe(text);
  });
});

describe('week', () => {
  // Months count from 0, so the first row is Friday 1 January 2021. An ISO week belongs to the
  // year of its Thursday, here 31 December 2020, hence week 53 of 2020.
  it.each([
    [new Date(2021, 0, 1), [2020, 53]],
    [new Date(2024, 11, 30), [2025, 1]],
    [new Date(2023, 5, 15), [2023, 24]],
    [new Date(2027, 0, 3), [2026, 53]],
    [new Date(2026, 11, 31, 23, 59), [2026, 53]],
    [new Date(2020, 11, 31), [2020, 53]],
    [new Date(2018, 11, 31), [2019, 1]],
    [new Date(2024, 2, 31), [2024, 13]],
  ])('%s is in ISO week %j', (date, expected) => {
    expect(week(date)).toEqual(expected);
  });
});

describe('decimal_format', () => {
  it.each([
    ['123.450', '123.450'],
    ['123.000', '123'],
    ['123', '123'],
    ['12.05', '12.05'],
    ['12.00', '12'],
    ['12.10', '12.10'],
    ['1.5.7', '1.5'],
  ])('%s gives %s', (text, expected) => {
    expect(decimal_format(text)).toBe(expected);
  });
});

describe('classColor', () => {
  // Whole class names are compared, so "bluish" does not count as blue.
  it.each([
    ['red blue', 'vunt-ui-blue'],
    ['grey orange', 'vunt-ui-orange'],
    ['aqua', 'vunt-ui-aqua'],
    ['bluish', 'plain'],
    ['', 'plain'],
  ])('classes %j give %s', (classes, expected) => {
    expect(classColor(fromMarkup(`<p class="${classes}"></p>`), 'plain')).toBe(expected);
  });

  it('looks at every element of the set', () => {
    const set = [fromMarkup('<p class="red"></p>'), fromMarkup('<p class="green"></p>')];
    expect(classColor(set, 'plain')).toBe('vunt-ui-green');
  });
});

describe('hasAttr', () => {
  it.each([
    ['<p data-x="1"></p>', true],
    ['<p data-x=""></p>', false],
    ['<p></p>', false],
  ])('%s → %s', (markup, expected) => {
    expect(hasAttr(fromMarkup(markup), 'data-x')).toBe(expected);
  });

  it('reads the first element of the set only', () => {
    expect(hasAttr([fromMarkup('<p></p>'), fromMarkup('<p data-x="1"></p>')], 'data-x')).toBe(false);
    expect(hasAttr([], 'data-x')).toBe(false);
  });
});
