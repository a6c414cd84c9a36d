/*
 * Draws one scene of book covers, spoils it in a different way per case, and sends it as a JPEG
 * through `measurePhoto` and `isDoubtful`. Only the verdict is compared, not the measured numbers.
 */
import { describe, expect, it } from 'vitest';
import { measurePhoto } from './photoGrey.ts';
import { isDoubtful } from './photoQuality.ts';

/**
 * The long side equals MEASURE_SIZE, so nothing is scaled and a blur in pixels is measured as
 * drawn.
 */
const WIDTH = 1000;
const HEIGHT = 750;

type Draw = (context: OffscreenCanvasRenderingContext2D) => void;

/** Book covers on a table: flat shapes with crisp edges and a few lines of title. */
function covers(
  context: OffscreenCanvasRenderingContext2D,
  left = 0,
  top = 0,
  width = WIDTH,
  height = HEIGHT,
) {
  // A fixed seed repeats the same layout on each call.
  let seed = 11;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  context.fillStyle = '#8a7560';
  context.fillRect(left, top, width, height);
  for (let i = 0; i < 14; i += 1) {
    const grey = Math.round(40 + random() * 200);
    context.fillStyle = `rgb(${grey}, ${grey * 0.9}, ${grey * 0.7})`;
    context.fillRect(
      left + random() * width * 0.8,
      top + random() * height * 0.8,
      width * (0.08 + random() * 0.2),
      height * (0.08 + random() * 0.25),
    );
  }
  context.fillStyle = '#f4f0e8';
  context.font = `bold ${Math.round(height / 14)}px sans-serif`;
  for (let line = 0; line < 3; line += 1) {
    context.fillText('EL NOMBRE DEL VIENTO', left + width * 0.1, top + height * (0.3 + line * 0.2));
  }
}

/** The same scene drawn `steps` times along (dx, dy), averaged: a camera moving while it takes it. */
function shaken(dx: number, dy: number, steps: number): Draw {
  return (context) => {
    const sharp = new OffscreenCanvas(WIDTH, HEIGHT);
    covers(sharp.getContext('2d')!);
    // Six copies a pixel apart turn a sharp edge into six equal steps. `edgeSpreadAlong` starts at
    // the last and follows three back: 14/4 − 1.5² = 1.25 px², over the 0.86 bar.
    for (let step = 0; step < steps; step += 1) {
      // Weights of 1, 1/2, 1/3… keep a running mean, so the copies count equally.
      context.globalAlpha = 1 / (step + 1);
      context.drawImage(sharp, step * dx, step * dy);
    }
  };
}

async function photo(draw: Draw): Promise<Blob> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d')!;
  // JPEG has no transparency: without this base, the rim that a blur filter fades would come out
  // darker.
  context.fillStyle = '#8a7560';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  draw(context);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

describe('the photo check', () => {
  const cases: [string, Draw, boolean][] = [
    ['a sharp photo', (context) => covers(context), false],
    [
      'out of focus',
      (context) => {
        context.filter = 'blur(1.5px)';
        covers(context);
      },
      true,
    ],
    ['shaken sideways', shaken(1, 0, 6), true],
    ['shaken up and down', shaken(0, 1, 6), true],
    ['shaken on a slant', shaken(1, 1, 4), true],
    [
      'taken in dim light',
      (context) => {
        // The brightest paint falls to about 24, too little for any edge to reach EDGE_CONTRAST,
        // so the highlights bar decides alone.
        context.filter = 'brightness(0.1)';
        covers(context);
      },
      true,
    ],
    [
      'a plain page, nothing to tell blur by',
      (context) => {
        // The whole fade spans some 20 grey levels, so no edge counts and the spread stays
        // undefined.
        const fade = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
        fade.addColorStop(0, '#e6e2da');
        fade.addColorStop(1, '#d2cec6');
        context.fillStyle = fade;
        context.fillRect(0, 0, WIDTH, HEIGHT);
      },
      false,
    ],
    [
      'a sharp cover before a blurred background',
      (context) => {
        context.filter = 'blur(4px)';
        covers(context);
        // The filter stays on the context until changed; the cover must be drawn without it.
        context.filter = 'none';
        covers(context, WIDTH * 0.3, HEIGHT * 0.25, WIDTH * 0.4, HEIGHT * 0.5);
      },
      false,
    ],
  ];

  it.each(cases)('%s', async (_, draw, asked) => {
    const quality = await measurePhoto(await photo(draw));
    expect(quality).toBeDefined();
    expect(isDoubtful(quality!)).toBe(asked);
  });
});
