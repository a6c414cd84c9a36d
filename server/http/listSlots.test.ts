/*
 * Checks the queue of `ListSlots` with two places and room for one waiter: the fourth request is
 * refused, and the third gets the first's place.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceError } from '../envelope.ts';
import { ListSlots } from './listSlots.ts';

describe('list slots', () => {
  it('sends a few lists at once, lets the next one go as one ends, and tells the rest the server is busy', async () => {
    const slots = new ListSlots(2, 1, 60_000);
    const first = await slots.take();
    await slots.take();
    let third = false;
    const waiting = slots.take().then((release) => {
      third = true;
      return release;
    });
    await expect(slots.take()).rejects.toMatchObject({ statusCode: 503 } satisfies Partial<ServiceError>);
    expect(third).toBe(false);
    first();
    // A second release does nothing, so one finished list cannot free two places.
    first();
    (await waiting)();
    expect(third).toBe(true);
  });
});
