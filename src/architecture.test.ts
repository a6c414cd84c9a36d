/*
 * Checks two tables of the architecture notes against the code: the back-end services against the
 * objects services.ts exports, and the platform services against the folders that hold an
 * index.ts. Both sides are sorted before comparing, so row order is free, but a missing, extra or
 * differently spelled entry fails.
 */
import { describe, expect, it } from 'vitest';
import architecture from '../docs/architecture.md?raw';
import * as services from './app/backend/services.ts';

/** The rows of the table under `heading` in the architecture notes, as trimmed cells. */
function tableUnder(heading: string): string[][] {
  // A heading that is not found gives an empty section, hence no rows instead of an exception.
  const section = architecture.split(`\n## ${heading}`)[1]?.split('\n## ')[0] ?? '';
  return section
    .split('\n')
    .filter((line) => line.startsWith('|') && !/^\|\s*-/.test(line))
    .slice(1)
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    );
}

const declared = Object.entries(services as Record<string, unknown>).filter(
  (entry): entry is [string, { path: string; method: string; authorization: string; pathOf?: unknown }] =>
    typeof entry[1] === 'object' && typeof (entry[1] as { path?: unknown }).path === 'string',
);

describe('the architecture notes', () => {
  it('list every service of the typed client with its path, method and Authorization', () => {
    const rows = tableUnder('Back-end services').map(([name, path, method, authorization]) => [
      name,
      path,
      method,
      authorization,
    ]);
    const expected = declared.map(([name, service]) => [
      `\`${name}\``,
      service.pathOf ? `"${service.path}" + ids` : `"${service.path}"`,
      service.method,
      service.authorization,
    ]);
    expect(rows.sort(), 'the table under docs/architecture.md\'s "Back-end services"').toEqual(
      expected.sort(),
    );
  });

  it('list every platform service', () => {
    // Splitting './platform/webViewBoxes/index.ts' at "/" gives ".", "platform", "webViewBoxes",
    // "index.ts", so index 2 is the folder name.
    const folders = Object.keys(import.meta.glob('./platform/*/index.ts')).map((file) => file.split('/')[2]);
    const rows = tableUnder('Platform services').map(([name]) => name);
    expect(rows.sort(), 'the table under docs/architecture.md\'s "Platform services"').toEqual(
      folders.sort(),
    );
  });
});
