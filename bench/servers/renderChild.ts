/**
 * Renders the two renditions of one picture `count` times, `atOnce` at a time, in a process of
 * its own (its thread pool sized by the environment it was started with), and reports the
 * time, the CPU time and the memory peak to its parent.
 */
import { readFileSync } from 'node:fs';
import { renderRenditions } from '../../server/media.ts';

export interface RenderFigures {
  elapsedMs: number;
  cpuMs: number;
  rssPeak: number;
}

const [path = '', count = '0', atOnce = '1'] = process.argv.slice(2);
const picture = readFileSync(path);
let rssPeak = process.memoryUsage.rss();
const sampler = setInterval(() => {
  rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
}, 10);
await renderRenditions(picture);
let next = 0;
const cpuBefore = process.cpuUsage();
const started = performance.now();
await Promise.all(
  Array.from({ length: Number(atOnce) }, async () => {
    while (next++ < Number(count)) await renderRenditions(picture);
  }),
);
const elapsedMs = performance.now() - started;
const cpu = process.cpuUsage(cpuBefore);
clearInterval(sampler);
const figures: RenderFigures = { elapsedMs, cpuMs: (cpu.user + cpu.system) / 1000, rssPeak };
process.send?.(figures, () => process.exit(0));
