/**
 * Which way up the phone is held, from the pull of gravity its motion sensor reports, and the
 * turn that makes a camera picture upright. The browser already turns the camera's pictures
 * with the screen; a screen that does not turn (rotation locked, the app held in portrait)
 * leaves a sideways shot sideways, and the sensor tells which way.
 */
import type { QuarterTurn } from './types.ts';

/** Below this share of gravity across the screen the phone lies too flat to tell. */
const FLAT = 0.5;

/**
 * How far the phone is turned counter-clockwise from upright portrait (its top pointing up),
 * from the reaction to gravity in the phone's own axes (x to its right, y to its top, in
 * m/s², as `devicemotion` reports it); null when it lies too flat to tell.
 */
export function phoneTurn(x: number, y: number, z: number): QuarterTurn | null {
  const across = Math.hypot(x, y);
  if (across < FLAT * Math.hypot(x, y, z) || across === 0) return null;
  if (Math.abs(y) >= Math.abs(x)) return y > 0 ? 0 : 180;
  // The phone's right side up: turned a quarter counter-clockwise.
  return x > 0 ? 90 : 270;
}

/** The counter-clockwise turn that makes a picture upright, given the screen's own turn. */
export function shotTurn(phone: QuarterTurn, screenAngle: number): QuarterTurn {
  return ((((phone - screenAngle) % 360) + 360) % 360) as QuarterTurn;
}

/** Follows the motion sensor while the camera is open; the last clear reading counts. */
export class UprightTracker {
  private phone: QuarterTurn = 0;
  private readonly listeners = new AbortController();

  constructor() {
    window.addEventListener(
      'devicemotion',
      (event) => {
        const gravity = event.accelerationIncludingGravity;
        if (gravity?.x == null || gravity.y == null) return;
        this.phone = phoneTurn(gravity.x, gravity.y, gravity.z ?? 0) ?? this.phone;
      },
      { signal: this.listeners.signal },
    );
  }

  /** The turn a picture taken now needs. */
  turn(): QuarterTurn {
    return shotTurn(this.phone, screen.orientation?.angle ?? 0);
  }

  stop(): void {
    this.listeners.abort();
  }
}

/** Draws `image` (`width` × `height`) turned counter-clockwise by `turn` on a new canvas. */
export function turned(
  image: CanvasImageSource,
  width: number,
  height: number,
  turn: QuarterTurn,
): OffscreenCanvas {
  const sideways = turn === 90 || turn === 270;
  const canvas = new OffscreenCanvas(sideways ? height : width, sideways ? width : height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  // The canvas turns clockwise for a positive angle: move the origin so the picture lands inside.
  if (turn === 90) context.translate(0, width);
  if (turn === 180) context.translate(width, height);
  if (turn === 270) context.translate(height, 0);
  context.rotate((-turn * Math.PI) / 180);
  context.drawImage(image, 0, 0, width, height);
  return canvas;
}
