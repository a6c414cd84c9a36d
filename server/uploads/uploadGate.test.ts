import { describe, expect, it } from 'vitest';
import { UploadGate } from './uploadGate.ts';

describe('upload places', () => {
  it('gives a newcomer the place of the slowest body still arriving, never a fast or a whole one', () => {
    let now = 0;
    const gate = new UploadGate({ overall: 4, perUser: 3 }, () => now);
    const bodies = [
      { rate: 1500, stopped: false },
      { rate: 900, stopped: false },
      { rate: 200_000, stopped: false },
      { rate: 100, stopped: false },
    ];
    const passes = bodies.map((body, user) =>
      gate.enter(user + 1, {
        bytes: () => (body.rate * now) / 1000,
        stop: () => {
          body.stopped = true;
        },
      }),
    );
    // The slowest body arrived whole: it is being worked on, and keeps its place.
    passes[3]?.received();
    now = 10_000;
    expect(gate.enter(10, undefined)).toBeNull();
    now = 20_000;
    const newcomer = gate.enter(10, undefined);
    expect(newcomer).not.toBeNull();
    expect(bodies.map((body) => body.stopped)).toEqual([false, true, false, false]);
    // A user with an upload under way does not take another's place.
    expect(gate.enter(1, undefined)).toBeNull();
    expect(gate.enter(11, undefined)).not.toBeNull();
    expect(bodies.map((body) => body.stopped)).toEqual([true, true, false, false]);
    expect(gate.enter(12, undefined)).toBeNull();
  });
});
