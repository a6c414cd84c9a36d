/*
 * Checks what CORE hands to the toast, dialog extras and notification services by installing fakes
 * that write each call into a local array. The fakes answer synchronously, so the expectations
 * follow directly without waiting. One toast test uses the default service instead and looks for
 * the message in the page. The hook after each test removes the fakes and empties the body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialogExtrasService } from '../../platform/dialogExtras/index.ts';
import { type LocalNotification, localNotificationService } from '../../platform/notifications/index.ts';
import { toastService } from '../../platform/toast/index.ts';
import { CORE } from './index.ts';

afterEach(() => {
  toastService.reset();
  localNotificationService.reset();
  dialogExtrasService.reset();
  document.body.replaceChildren();
});

describe('toast', () => {
  it('hands its second callback to the toast service as both outcomes and never calls the first', () => {
    const calls: string[] = [];
    const outcomes: string[] = [];
    // Reports success and failure within one call, which lets a single toast show that both
    // outcomes lead to the second callback: hence "second" twice and no "first".
    toastService.install({
      show: (request, shown, failed) => {
        outcomes.push(request.message, request.duration ?? '');
        shown();
        failed('no');
      },
    });
    CORE.toast(
      'Listo',
      () => calls.push('first'),
      () => calls.push('second'),
    );
    expect(outcomes).toEqual(['Listo', 'short']);
    expect(calls).toEqual(['second', 'second']);
  });

  // With no callback given, both outcomes fall back to a function that does nothing.
  it('shows a real toast with no callbacks at all', () => {
    CORE.toast('Sin respuesta');
    expect(document.body.textContent).toContain('Sin respuesta');
  });
});

describe('beep and vibrate', () => {
  it('hand the count and the length to the dialog service', () => {
    const asked: string[] = [];
    dialogExtrasService.install({
      beep: (times) => asked.push(`beep ${times}`),
      vibrate: (ms) => asked.push(`vibrate ${ms}`),
    });
    CORE.beep(3);
    CORE.vibrate(250);
    expect(asked).toEqual(['beep 3', 'vibrate 250']);
  });
});

describe('notification', () => {
  it('schedules the fixed record: id and time from their leading digits, badge always 1', () => {
    const scheduled: LocalNotification[] = [];
    localNotificationService.install({
      schedule: (notification) => scheduled.push(notification),
      cancelAll: () => {},
      restore: () => {},
    });
    // "42abc" becomes 42, the time loses its ".7", the missing title becomes an empty text, and
    // the badge argument 9 is ignored in favour of 1.
    CORE.notification('42abc', undefined, 'Revise los pendientes', '1767225600000.7', 9);
    CORE.notification(7, 'Aviso', 'Otro', 1767225600000);
    expect(scheduled).toEqual([
      {
        id: 42,
        channel: 'ChannelName',
        priority: 2,
        title: '',
        text: 'Revise los pendientes',
        trigger: { at: 1767225600000 },
        badge: 1,
        foreground: true,
        vibrate: true,
      },
      expect.objectContaining({ id: 7, title: 'Aviso', text: 'Otro', badge: 1 }),
    ]);
  });
});
