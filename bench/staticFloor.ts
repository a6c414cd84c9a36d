/**
 * Static floors for the page benchmarks: a screen the built app has drawn, written out as a
 * page with its markup and the style rules that apply to it, and no script. Loading such a
 * page is the least any way of showing that screen can cost in the same browser.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/**
 * Runs in the page: the document as a static page. Style rules are kept when their selector
 * matches an element of the screen (pseudo-elements and interaction states stripped, so that
 * `::before` and `:focus` rules of drawn elements stay); at-rules that hold no selectors
 * (`@font-face`, `@keyframes`) are kept whole. Scripts, preload hints and event attributes go.
 */
function serialiseStatic(): string {
  const STATES =
    /::?(before|after|placeholder|marker|selection|hover|focus|focus-visible|focus-within|active|visited|-webkit-[a-z-]+)(\([^)]*\))?/g;
  const matches = (selectorText: string): boolean =>
    selectorText.split(',').some((part) => {
      const plain = part.replace(STATES, '').trim() || '*';
      try {
        return document.querySelector(plain) !== null;
      } catch {
        return true;
      }
    });
  const keep = (rules: CSSRuleList): string[] => {
    const out: string[] = [];
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        if (matches(rule.selectorText)) out.push(rule.cssText);
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        const inner = keep(rule.cssRules);
        if (inner.length > 0)
          out.push(
            `@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${rule.conditionText}{${inner.join('\n')}}`,
          );
      } else {
        out.push(rule.cssText);
      }
    }
    return out;
  };
  const sheets = [...Array.from(document.styleSheets), ...document.adoptedStyleSheets];
  const css = sheets.flatMap((sheet) => keep(sheet.cssRules)).join('\n');
  const body = document.body.cloneNode(true) as HTMLElement;
  for (const element of Array.from(body.querySelectorAll('script, link'))) element.remove();
  for (const element of Array.from(body.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.name.startsWith('on')) element.removeAttribute(attribute.name);
    }
  }
  // Values typed or set by script live in properties, not in the markup: nothing is typed yet.
  const head = Array.from(document.head.querySelectorAll('meta[charset], meta[name="viewport"], title'))
    .map((element) => element.outerHTML)
    .join('');
  return `<!doctype html><html lang="${document.documentElement.lang}"><head>${head}<style>${css}</style></head>${body.outerHTML}</html>`;
}

/** The page as it stands, as a static page (see above). */
export function staticCopy(page: Page): Promise<string> {
  return page.evaluate(serialiseStatic);
}

/**
 * A copy of the built app to serve, with room for static pages beside it: they are served by
 * the same back end, with the same headers, from the same origin as the app. `BENCH_DIST` names
 * another built folder (an earlier build, to compare with).
 */
export function servedCopyOfBuild(): {
  dir: string;
  write(name: string, html: string): string;
  remove(): void;
} {
  const dir = mkdtempSync(join(tmpdir(), 'zarpello-bench-dist-'));
  cpSync(process.env.BENCH_DIST || 'dist', dir, { recursive: true });
  return {
    dir,
    write(name, html) {
      writeFileSync(join(dir, name), html);
      return name;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
