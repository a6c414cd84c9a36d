/*
 * Checks what fillDescription leaves in the box: sanitised markup, then a line break and the state
 * text. Each test fills a box attached to the page and inspects the resulting elements, because
 * scripts, handlers, computed styles and table widths only show their effect in a live document.
 * The main style sheet is loaded for the table width.
 */
import '../../styles/main.css';
import { afterEach, describe, expect, it } from 'vitest';
import { fillDescription } from './description.ts';

/**
 * The hostile markup creates this array only when some part of it runs, so undefined means that
 * nothing did.
 */
declare global {
  interface Window {
    __ran?: string[];
  }
}

function box(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'wrap-descripcion';
  element.style.width = '300px';
  document.body.append(element);
  return element;
}

afterEach(() => {
  document.body.replaceChildren();
  delete window.__ran;
});

/** Resolves once the picture has failed or loaded: a handler left on it would have run by then. */
const pictureSettled = (picture: HTMLImageElement) =>
  new Promise((resolve) => {
    // A picture that has already settled fires no further event, so waiting for one would hang.
    // Later resolve calls have no effect on a settled promise.
    if (picture.complete) resolve(undefined);
    picture.addEventListener('error', resolve, { once: true });
    picture.addEventListener('load', resolve, { once: true });
  });

describe('description box', () => {
  // The first two codes are translated; "draft" has no translation and comes through unchanged.
  it.each([
    ['publish', 'Estado:Publicado'],
    ['pending', 'Estado:No Publicado'],
    ['draft', 'Estado:draft'],
  ])('shows the state "%s" as "%s" after a line break', (status, shown) => {
    const element = box();
    fillDescription(element, '<p>Una novela.</p>', status);
    expect(element.lastChild!.textContent).toBe(shown);
    expect((element.lastChild!.previousSibling as Element).tagName).toBe('BR');
    expect(element.querySelector('p')!.textContent).toBe('Una novela.');
  });

  it('runs no script and no handler of the markup', async () => {
    const element = box();
    fillDescription(
      element,
      `<img src=x onerror="(window.__ran ??= []).push('onerror')">
       <script>(window.__ran ??= []).push('script')</script>
       <a href="javascript:(window.__ran ??= []).push('link')">enlace</a>
       <svg><script>(window.__ran ??= []).push('svg')</script></svg>
       <iframe srcdoc="<script>parent.__ran=['frame']</script>"></iframe>
       <div onclick="(window.__ran ??= []).push('click')">clic</div>`,
      'publish',
    );
    // Optional calls let the test go on if sanitising removed the element altogether.
    element.querySelector('a')?.click();
    (element.querySelector('div') as HTMLElement | null)?.click();
    await pictureSettled(element.querySelector('img') as HTMLImageElement);
    expect(window.__ran).toBeUndefined();
    expect(element.querySelector('script, iframe, svg, [onerror], [onclick]')).toBeNull();
    // With the script address gone the link has no href, so the sanitising hook adds no target to
    // it either.
    expect(element.querySelector('a')!.getAttribute('href')).toBeNull();
  });

  it('keeps the safe inline styles and drops the rest of each style', () => {
    const element = box();
    fillDescription(
      element,
      `<p style="text-align:center;color:#333;position:fixed;inset:0;font-weight:bold">a</p>
       <span style="background-color:yellow;font-style:italic;text-decoration:underline;width:999px">b</span>
       <em style="background-image:url(https://evil.example/x.png);color:red">c</em>
       <i style="z-index:9">d</i>`,
      'publish',
    );
    // querySelectorAll returns document order, which matches the order of the names here.
    const [p, span, em, i] = Array.from(element.querySelectorAll<HTMLElement>('p, span, em, i'));
    // The style is rebuilt in the order of KEPT_STYLES from the browser's own serialisation: #33
    // is 51, so #333 reads back as rgb(51, 51, 51).
    expect(p!.getAttribute('style')).toBe('text-align: center; color: rgb(51, 51, 51); font-weight: bold;');
    expect(getComputedStyle(p!).position).toBe('static');
    expect(span!.style.backgroundColor).toBe('yellow');
    expect(span!.style.fontStyle).toBe('italic');
    expect(span!.style.textDecoration).toContain('underline');
    expect(span!.style.width).toBe('');
    expect(em!.getAttribute('style')).toBe('color: red;');
    // z-index is not a kept property, so nothing remains and the attribute itself is removed, not
    // left empty.
    expect(i!.hasAttribute('style')).toBe(false);
  });

  it('keeps pictures and formatting but drops other remote loads; pictures load lazily with no referrer', () => {
    const element = box();
    fillDescription(
      element,
      `<p style="background:url(https://evil.example/x.png)"><b>Tapa dura</b></p>
       <img src="https://shop.example/tapa.jpg" srcset="https://evil.example/a.jpg 2x">
       <link rel="stylesheet" href="https://evil.example/s.css"><style>@import url(https://evil.example/i.css)</style>
       <video src="https://evil.example/v.mp4"></video>`,
      'publish',
    );
    expect(element.querySelector('b')!.textContent).toBe('Tapa dura');
    const picture = element.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('https://shop.example/tapa.jpg');
    expect([picture.loading, picture.referrerPolicy]).toEqual(['lazy', 'no-referrer']);
    // The paragraph's only style was a background shorthand with a url, which leaves no usable
    // background-color, so its style attribute goes too.
    expect(element.querySelector('[style], [srcset], link, style, video')).toBeNull();
  });

  it('stretches tables to the width of the box', () => {
    const element = box();
    // fillDescription sets no width, so the 300 px of the box must come from the style sheet,
    // which outranks the table's width attribute of 50.
    fillDescription(element, '<table width="50"><tr><td>Autor</td><td>Borges</td></tr></table>', 'publish');
    expect(element.querySelector('table')!.getBoundingClientRect().width).toBe(300);
  });
});
