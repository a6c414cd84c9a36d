/*
 * Checks that `elementsOf` turns a lone element, an array, a node list or null into a plain array
 * in order.
 */
import { describe, expect, it } from 'vitest';
import { elementsOf } from './dom.ts';

describe('elementsOf', () => {
  it('takes one element, a list or nothing', () => {
    const a = document.createElement('div');
    const b = document.createElement('span');
    expect(elementsOf(a)).toEqual([a]);
    expect(elementsOf([a, b])).toEqual([a, b]);
    expect(elementsOf(null)).toEqual([]);
    document.body.append(a, b);
    expect(elementsOf(document.querySelectorAll('div,span'))).toEqual([a, b]);
    // A non-zero width needs real layout: the empty div fills the body.
    expect(a.getBoundingClientRect().width).toBeGreaterThan(0);
  });
});
