/*
 * Runs the in-page toast against the real document, with a hand-driven clock in place of the clock
 * service, so that a toast expires only when a test advances time. Layout and hit testing are
 * checked as well, which needs an environment that really lays out the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manualClock.ts';
import { clockService } from '../clock/index.ts';
import { TOAST_CLASS, TOAST_DURATIONS, TOAST_REGION_CLASS, ToastWeb } from './web.ts';

let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
  clockService.install(clock);
});

// Emptying the body takes the region with it, so the next test's queries cannot find this one's
// toasts.
afterEach(() => {
  clockService.reset();
  document.body.replaceChildren();
});

const toasts = () => [...document.querySelectorAll<HTMLElement>(`.${TOAST_CLASS}`)].map((t) => t.textContent);

describe('toasts in the page', () => {
  it('shows the message at the bottom, in a live region, for the short duration', () => {
    const events: string[] = [];
    new ToastWeb().show(
      { message: 'Guardado' },
      () => events.push('shown'),
      () => events.push('failed'),
    );
    expect(events).toEqual(['shown']);
    expect(toasts()).toEqual(['Guardado']);
    const region = document.querySelector<HTMLElement>(`.${TOAST_REGION_CLASS}`)!;
    expect(region.getAttribute('role')).toBe('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    const box = region.querySelector(`.${TOAST_CLASS}`)!.getBoundingClientRect();
    expect(box.bottom).toBeGreaterThan(window.innerHeight - 80);
    expect(box.bottom).toBeLessThanOrEqual(window.innerHeight);
    // At 1999 ms the toast must still be there; the one further millisecond reaches 2000 and
    // removes it.
    clock.advance(TOAST_DURATIONS.short - 1);
    expect(toasts()).toEqual(['Guardado']);
    clock.advance(1);
    expect(toasts()).toEqual([]);
  });

  it('lets taps through to what lies under it', () => {
    const button = document.createElement('button');
    button.textContent = 'Debajo';
    button.style.cssText = 'position: fixed; left: 0; right: 0; bottom: 0; height: 120px;';
    document.body.append(button);
    new ToastWeb().show(
      { message: 'Un aviso bastante largo sobre el botón' },
      () => {},
      () => {},
    );
    const box = document.querySelector(`.${TOAST_CLASS}`)!.getBoundingClientRect();
    // Hit testing skips elements with `pointer-events: none`, so the toast's own centre must yield
    // the button behind it.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(hit).toBe(button);
  });

  it('comes back after the page was cleared, as sign-out does', () => {
    const toast = new ToastWeb();
    toast.show(
      { message: 'Uno' },
      () => {},
      () => {},
    );
    // This detaches the region the instance still remembers. The second `show` must notice that
    // and build a new one, so "Uno" does not return.
    document.body.replaceChildren();
    toast.show(
      { message: 'Dos' },
      () => {},
      () => {},
    );
    expect(toasts()).toEqual(['Dos']);
    expect(document.querySelectorAll(`.${TOAST_REGION_CLASS}`)).toHaveLength(1);
  });
});
