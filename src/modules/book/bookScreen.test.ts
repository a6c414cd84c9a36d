/*
 * Checks the height an images area gets when a floating stage is appended and when the screen
 * turns. Each test puts hand-built screens in appState, lets CORE.appendFloatingStage or an
 * orientationchange event trigger the sizing, then reads the inline height. Importing
 * bookScreen.ts matters for its side effect: it assigns the sizing function to
 * coreState.layoutStages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../styles/kit/core.css';
import '../../styles/screens.css';
import { appState } from '../../app/state.ts';
import { clockService } from '../../platform/clock/index.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { CORE } from '../../utilities/core/index.ts';
import './bookScreen.ts';
import { BOOK_CLASS } from './classNames.ts';

function screens() {
  const base = document.createElement('section');
  base.id = 'app-home';
  base.style.cssText = 'position:relative;height:600px';
  const stage = document.createElement('section');
  stage.className = 'floating';
  stage.style.width = '360px';
  document.body.append(base);
  return { base, stage };
}

beforeEach(() => {
  clockService.install(new ManualClock());
});

// The sizing reads both appState fields, so a screen left there would be measured again in the
// next test.
afterEach(() => {
  clockService.reset();
  document.body.replaceChildren();
  appState.addPicture = undefined;
  appState.viewBook = undefined;
});

describe('images areas sized when a stage is appended', () => {
  // Holds just the three elements the sizing looks up, with fixed heights so the expected result
  // can be worked out.
  function editorScreen(contentHeight: number, descriptionHeight: number) {
    const screen = document.createElement('section');
    const content = document.createElement('div');
    content.className = 'content';
    content.style.height = `${contentHeight}px`;
    const description = document.createElement('div');
    description.className = BOOK_CLASS.description;
    description.style.height = `${descriptionHeight}px`;
    const images = document.createElement('div');
    images.className = BOOK_CLASS.imagesArea;
    content.append(description, images);
    content.style.overflow = 'hidden';
    screen.append(content);
    return { screen, images };
  }

  // 600 − 200 − 120 leaves 280; 300 − 400 − 120 is −220, which is raised to 0.
  it.each([
    [600, 200, '280px'],
    [300, 400, '0px'],
  ])('content %i px with description %i px gives %s', (contentHeight, descriptionHeight, expected) => {
    const { base } = screens();
    const editor = editorScreen(contentHeight, descriptionHeight);
    editor.screen.className = 'floating';
    appState.addPicture = editor.screen;
    CORE.appendFloatingStage(base, editor.screen);
    expect(editor.images.style.height).toBe(expected);
  });

  it('sizes the review sheet built earlier too, whichever stage is appended', () => {
    const { base, stage } = screens();
    const sheet = editorScreen(500, 100);
    // The sheet must be in the document, since offsetHeight is 0 for a detached element. Here 500
    // − 100 − 120 gives 280.
    document.body.append(sheet.screen);
    appState.viewBook = sheet.screen;
    CORE.appendFloatingStage(base, stage);
    expect(sheet.images.style.height).toBe('280px');
  });

  it('sizes them again when the screen turns under an open stage', () => {
    const { base } = screens();
    const editor = editorScreen(600, 200);
    appState.addPicture = editor.screen;
    CORE.appendFloatingStage(base, editor.screen);
    // Shrinking the content changes nothing until the event fires; then 400 − 200 − 120 gives 80.
    editor.screen.querySelector<HTMLElement>('.content')!.style.height = '400px';
    window.dispatchEvent(new Event('orientationchange'));
    expect(editor.images.style.height).toBe('80px');
  });
});
