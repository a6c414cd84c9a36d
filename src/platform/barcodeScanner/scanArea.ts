/** A rectangle in CSS pixels of the page, or in pixels of the video's own picture. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of the camera's picture that lies under `area` on screen, for a video of
 * `videoWidth` × `videoHeight` shown in `box` with `object-fit: cover` (scaled to fill the
 * box and centred, its overflow cut off). Clipped to the picture; empty when nothing is under.
 */
export function areaInVideo(videoWidth: number, videoHeight: number, box: Rect, area: Rect): Rect {
  const scale = Math.max(box.width / videoWidth, box.height / videoHeight);
  const left = box.x + (box.width - videoWidth * scale) / 2;
  const top = box.y + (box.height - videoHeight * scale) / 2;
  const x0 = clamp((area.x - left) / scale, 0, videoWidth);
  const y0 = clamp((area.y - top) / scale, 0, videoHeight);
  const x1 = clamp((area.x + area.width - left) / scale, 0, videoWidth);
  const y1 = clamp((area.y + area.height - top) / scale, 0, videoHeight);
  return { x: Math.round(x0), y: Math.round(y0), width: Math.round(x1 - x0), height: Math.round(y1 - y0) };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
