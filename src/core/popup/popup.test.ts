/*
 * Checks the pop-up, its `close` event and the confirm box in a real browser page, where layout,
 * focus, mouse and keyboard input can be observed. The tests find what was built through the
 * shared document body, so `afterEach` empties it between them. A manual clock stands in for the
 * clock service, so the fade moves only when a test advances it. The kit's style sheets are loaded
 * because several expectations are measured sizes and positions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../styles/kit/forms.css';
import '../../styles/kit/layout.css';
import { clockService } from '../../platform/clock/index.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { mouseClick } from '../../testing/pointerInput.ts';
import { fromMarkup } from '../dom.ts';
import { close } from './close.ts';
import { modalConfirm } from './modalConfirm.ts';
import { POPUP_FADE_MS, popUp } from './popUp.ts';

let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
  clockService.install(clock);
});

// Emptying the body also keeps the stacking test right, since a pop-up's z-index comes from the
// number of `.popUp` elements on the page. The 360 by 740 window is the size that later tests
// start from when they set none themselves.
afterEach(async () => {
  clockService.reset();
  document.body.replaceChildren();
  await page.viewport(360, 740);
});

/**
 * The fixed height matters because `layOut` reads the `offsetHeight` of the content box's first
 * child, which is this form. The `ui-fieldset` with a named input gives `uiForm` something to
 * enhance.
 */
function content(height = 100): HTMLFormElement {
  return fromMarkup<HTMLFormElement>(
    `<form style="height:${height}px;margin:0"><div class="ui-fieldset"><input name="nombre"></div></form>`,
  );
}

const box = (popup: Element) => popup.querySelector<HTMLElement>('.popUp-content')!;
const centre = (element: Element): [number, number] => {
  const rect = element.getBoundingClientRect();
  return [rect.left + rect.width / 2, rect.top + rect.height / 2];
};

describe('popUp', () => {
  it('builds the tree at the end of the page and enhances the form it holds', () => {
    const form = content();
    // The paragraph after the form shows that the pop-up goes to the end of the body, not to where
    // its content stood.
    document.body.append(form, fromMarkup('<p>after</p>'));
    popUp(form, {
      title: '<b>Nuevo</b> cliente<img src=x onerror="window.hacked=1">',
      titleColor: '#123456',
    });

    const popup = document.body.lastElementChild!;
    expect(popup.className).toBe('popUp');
    expect(Array.from(box(popup).children, (child) => child.className)).toEqual([
      'close',
      'head',
      'content-wrap',
    ]);
    expect(popup.querySelector('.close > i')?.className).toBe('fa fa-times');
    const head = popup.querySelector<HTMLElement>('.head')!;
    // The title keeps its harmless markup but loses the `onerror` handler.
    expect(head.innerHTML).toBe('<b>Nuevo</b> cliente<img src="x">');
    expect(head.style.backgroundColor).toBe('rgb(18, 52, 86)');
    expect(popup.querySelector('.content-wrap')?.firstElementChild).toBe(form);
    expect(form.querySelector('input')?.parentElement?.className).toBe('ui-wrapper');
  });

  it('shows a no-break space as its default title', () => {
    popUp(content());
    expect(document.querySelector('.popUp .head')?.textContent).toBe('\u00a0');
  });

  // The switch is inclusive: a window of exactly 500 counts as narrow and gives 500 - 20 = 480,
  // while 501 already leaves room for the full 500.
  it.each([
    [400, 380, true],
    [500, 480, true],
    [501, 500, false],
    [800, 500, false],
  ])(
    'in a window %i px wide is %i px wide (mobile: %s), centred by its margin',
    async (width, used, mobile) => {
      // The window is sized before the pop-up opens, because the first layout reads `innerWidth`
      // at that moment.
      await page.viewport(width, 740);
      popUp(content(), { width: 500 });
      const popup = document.querySelector('.popUp')!;
      expect(popup.classList.contains('mobile')).toBe(mobile);
      expect(box(popup).getBoundingClientRect().width).toBe(used);
      expect(box(popup).style.marginLeft).toBe(`${-used / 2}px`);
      expect(centre(box(popup))[0]).toBeCloseTo(width / 2, 0);
    },
  );

  it('follows the window when it is resized', async () => {
    popUp(content(), { width: 500 });
    const popup = document.querySelector('.popUp')!;
    expect(popup.classList.contains('mobile')).toBe(true);
    await page.viewport(700, 740);
    // The resize event arrives some time after the viewport call, hence the polling. The class
    // needs none: the same layout pass toggles it before it sets the width.
    await expect.poll(() => box(popup).style.width).toBe('500px');
    expect(popup.classList.contains('mobile')).toBe(false);
  });

  // The window is 360 px wide here, yet `mobile` stays off because the narrow check runs only when
  // a width is given.
  it('without a width keeps its own width, no mobile class and no left margin', () => {
    popUp(content());
    const popup = document.querySelector('.popUp')!;
    expect(popup.classList.contains('mobile')).toBe(false);
    expect(box(popup).style.width).toBe('');
    expect(box(popup).style.marginLeft).toBe('0px');
  });

  // The limit is 700 - 10 = 690. A height of 690 still fits and is kept; 691 does not and becomes
  // 700 - 50 = 650. The content box takes 77 less: 613 and 573.
  it.each([
    [690, 690, 613],
    [691, 650, 573],
  ])(
    'in a window 700 px high, a computed height of %i gives %i (content box %i)',
    async (computed, height, inner) => {
      await page.viewport(360, 700);
      // The head's height is the style's; the content makes up the rest.
      popUp(content(10));
      const head = document.querySelector<HTMLElement>('.popUp .head')!.offsetHeight;
      // The measuring pop-up must go first, or the lookup below would find it instead of the
      // second one.
      document.body.replaceChildren();

      // Takes the fixed 40 and the head off the wanted total, so that `layOut` adds them back:
      // with a head of 30, a total of 690 needs a form of 620.
      popUp(content(computed - 40 - head));
      const popup = document.querySelector('.popUp')!;
      expect(box(popup).style.height).toBe(`${height}px`);
      expect(box(popup).style.marginTop).toBe(`${-height / 2}px`);
      expect(popup.querySelector<HTMLElement>('.content-wrap')?.style.height).toBe(`${inner}px`);
    },
  );

  it('stacks a second pop-up above the first', () => {
    popUp(content());
    popUp(content());
    // The count includes the pop-up just added, so the first gets 999 + 1 and the second 999 + 2.
    expect(
      Array.from(document.querySelectorAll<HTMLElement>('.popUp'), (popup) => popup.style.zIndex),
    ).toEqual(['1000', '1001']);
  });

  it('closes on a close event from its content: fades for 230 ms, leaves the page, then calls onClose once', () => {
    const form = content();
    const seen: boolean[] = [];
    // Records whether the pop-up is still on the page when `onClose` runs. The callback may name
    // `popup` before its declaration because it runs only after the fade.
    popUp(form, { onClose: () => seen.push(popup.isConnected) });
    const popup = document.querySelector<HTMLElement>('.popUp')!;

    // The first event bubbles up from the input and starts the fade; the second finds the pop-up
    // already closing and must not schedule another `onClose`.
    close(form.querySelector('input'));
    close(form);
    expect(popup.style.opacity).toBe('0');
    clock.advance(POPUP_FADE_MS - 1);
    expect(popup.isConnected).toBe(true);
    clock.advance(1);
    expect(seen).toEqual([false]);
    clock.advance(1000);
    expect(seen).toEqual([false]);
  });

  it('closes when its close button is pressed, and the one below stays', async () => {
    const onClose = vi.fn();
    popUp(content(), { width: 300 });
    popUp(content(), { width: 300, onClose });
    const [below, above] = Array.from(document.querySelectorAll<HTMLElement>('.popUp'));

    // Both boxes are centred with the same size, so their close buttons coincide and the click
    // reaches the upper one through its higher z-index.
    await mouseClick(...centre(above!.querySelector('.close')!));
    clock.advance(POPUP_FADE_MS);
    expect(onClose).toHaveBeenCalledOnce();
    expect(above?.isConnected).toBe(false);
    expect(below?.isConnected).toBe(true);
  });

  it('lets the user type into its form', async () => {
    const form = content();
    popUp(form, { width: 300 });
    const input = form.querySelector('input')!;
    // A real click has to land on the input and focus it before the keys are sent, so this also
    // fails if something covers the field.
    await mouseClick(...centre(input));
    await userEvent.keyboard('Ana');
    expect(input.value).toBe('Ana');
  });
});

describe('close', () => {
  it('fires a bubbling close event on each element and returns the set', () => {
    const parent = fromMarkup('<div><span></span><span></span></div>');
    const heard: EventTarget[] = [];
    // Listening on the parent proves the bubbling, and the recorded targets show that each span
    // fired once, in order.
    parent.addEventListener('close', (event) => heard.push(event.target!));
    const spans = parent.querySelectorAll('span');
    expect(close(spans)).toBe(spans);
    expect(heard).toEqual(Array.from(spans));
  });
});

describe('modalConfirm', () => {
  it('puts one box per element on the page, a dialog named by its message, focus on the right button', () => {
    // The elements are never placed on the page: only their number decides how many boxes open.
    const set = [document.createElement('i'), document.createElement('i')];
    expect(modalConfirm(set, { msg: '¿Borrar?', btn_left: 'No', btn_right: 'Sí' })).toBe(set);
    const boxes = document.querySelectorAll('body > #confirm');
    expect(boxes).toHaveLength(2);
    const last = boxes[1]!;
    expect(last.getAttribute('role')).toBe('dialog');
    expect(last.getAttribute('aria-label')).toBe('¿Borrar?');
    expect(last.querySelector('.wrap > .content h3')?.textContent).toBe('¿Borrar?');
    expect(Array.from(last.querySelectorAll('.wrap > .footer > button'), (b) => b.textContent)).toEqual([
      'No',
      'Sí',
    ]);
    // Each box focuses its right button as it opens, so the last one opened ends up with the
    // focus.
    expect(document.activeElement).toBe(last.querySelector('.footer > button:last-child'));
  });

  it('shows missing texts as empty', () => {
    modalConfirm(document.body, {});
    const box = document.querySelector('#confirm')!;
    expect(box.querySelector('h3')?.textContent).toBe('');
    expect(Array.from(box.querySelectorAll('button'), (b) => b.textContent)).toEqual(['', '']);
  });

  it.each([
    ['left', 0],
    ['right', 1],
  ])(
    'pressing the %s button calls its callback, then takes the box away and gives focus back',
    async (side, index) => {
      const opener = fromMarkup<HTMLButtonElement>('<button>abrir</button>');
      document.body.append(opener);
      // The box remembers the focused element when it opens, so the opener must be on the page and
      // focused beforehand.
      opener.focus();
      const onBtnLeft = vi.fn();
      const onBtnRight = vi.fn();
      modalConfirm(opener, {
        msg: '¿Seguro?',
        btn_left: 'No',
        btn_right: 'Sí',
        // Passes on whether the box was still present, so the expected `[[true]]` proves both a
        // single call and that it came before the removal.
        onBtnLeft: () => onBtnLeft(document.querySelector('#confirm') !== null),
        onBtnRight: () => onBtnRight(document.querySelector('#confirm') !== null),
      });
      await mouseClick(...centre(document.querySelectorAll('#confirm button')[index]!));

      expect((side === 'left' ? onBtnLeft : onBtnRight).mock.calls).toEqual([[true]]);
      expect((side === 'left' ? onBtnRight : onBtnLeft).mock.calls).toEqual([]);
      expect(document.querySelector('#confirm')).toBeNull();
      expect(document.activeElement).toBe(opener);
    },
  );
});
