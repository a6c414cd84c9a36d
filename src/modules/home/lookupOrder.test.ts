/*
 * Checks the ticket rules directly, without a home screen or a clock.
 */
import { describe, expect, it } from 'vitest';
import { LookupOrder } from './lookupOrder.ts';

describe('LookupOrder', () => {
  it('accepts replies newer than the one shown and drops older ones', () => {
    const order = new LookupOrder();
    const [a, b, c] = [order.issue(), order.issue(), order.issue()];
    // Tickets are 1, 2 and 3; showing 2 shuts out 1 but not 3.
    expect(order.accept(b)).toBe(true);
    expect(order.accept(a)).toBe(false);
    expect(order.accept(c)).toBe(true);
    expect(order.accept(b)).toBe(false);
  });

  it('drops every lookup issued before a hit was chosen, and accepts later ones', () => {
    const order = new LookupOrder();
    const before = order.issue();
    // Closes up to ticket 1; the next one issued is 2 and passes.
    order.closeIssued();
    expect(order.isCurrent(before)).toBe(false);
    expect(order.accept(order.issue())).toBe(true);
  });
});
