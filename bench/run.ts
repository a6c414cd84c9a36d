/**
 * Runs every benchmark script of this folder in turn, after a fresh build, and prints
 * their figures. Each script is standalone: `npx tsx bench/<name>.bench.ts`.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const only = process.argv.slice(2);

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

const scripts = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();

let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script}`);
  try {
    execFileSync('npx', ['tsx', join(here, script)], { cwd: root, stdio: 'inherit' });
  } catch {
    failed += 1;
    console.log(`(${script} failed)`);
  }
}
process.exitCode = failed ? 1 : 0;
