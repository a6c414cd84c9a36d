import { describe, expect, it } from 'vitest';
import { layerService } from '../../platform/layers/index.ts';
import { nextTask } from '../../testing/nextTask.ts';
import { showUpdateNotice } from './updateNotice.ts';

/** A screen laid over the page, as the pending list is. */
function layScreen(): HTMLElement {
  const screen = document.createElement('div');
  screen.append(document.createElement('button'));
  document.body.append(screen);
  layerService.get().open({ element: screen, back: () => screen.remove() });
  return screen;
}

describe('the update notice', () => {
  it('is inert only while a layer lies over it, also once the page was cleared beneath a layer', async () => {
    // As in the app, the layer stack listens from start-up, before any notice shows.
    layerService.get().start();
    showUpdateNotice(() => {});
    const notice = document.getElementById('app-update')!;
    expect(notice.inert).toBe(false);

    layScreen();
    expect(notice.inert).toBe(true);
    // Home clears the page, the pending list with it, and builds itself afresh.
    document.body.replaceChildren(document.createElement('main'));
    await nextTask();
    expect(notice.isConnected).toBe(true);
    expect(notice.inert).toBe(false);

    const screen = layScreen();
    expect(notice.inert).toBe(true);
    screen.remove();
    await nextTask();
    expect(notice.inert).toBe(false);
  });
});
