/**
 * The app's own camera view: the live picture over the whole screen, one large shutter where
 * the thumb rests, the count of shots and the last one's thumbnail, the torch, and "Listo".
 * Markup only; the shooting session (liveShots.ts) gives it life.
 */
import flashlightIcon from 'lucide-static/icons/flashlight.svg?raw';
import './liveView.css';

export interface LiveView {
  root: HTMLElement;
  video: HTMLVideoElement;
  shutter: HTMLButtonElement;
  torch: HTMLButtonElement;
  done: HTMLButtonElement;
  /** The count of shots, read out after each one. */
  count: HTMLOutputElement;
  /** The last shot, small. */
  thumbnail: HTMLCanvasElement;
}

/** Side of the thumbnail, in CSS pixels. */
const THUMBNAIL_SIDE = 56;

/** "1 foto" / "N fotos", what the count says after a shot. */
export const shotCountText = (count: number): string => (count === 1 ? '1 foto' : `${count} fotos`);

/** Builds the view (not yet in the page); the shutter waits until the picture shows. */
export function buildLiveView(): LiveView {
  const root = document.createElement('div');
  root.className = 'live-camera';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Cámara');

  const video = document.createElement('video');
  video.className = 'live-camera-video';
  // Inline and muted, or iOS opens its own player and autoplay is refused.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('aria-hidden', 'true');

  const count = document.createElement('output');
  count.className = 'live-camera-count';
  count.setAttribute('aria-live', 'polite');

  const thumbnail = document.createElement('canvas');
  thumbnail.className = 'live-camera-thumbnail';
  thumbnail.width = THUMBNAIL_SIDE * 2;
  thumbnail.height = THUMBNAIL_SIDE * 2;
  thumbnail.hidden = true;
  thumbnail.setAttribute('aria-hidden', 'true');

  const torch = document.createElement('button');
  torch.type = 'button';
  torch.className = 'live-camera-button live-camera-torch';
  torch.setAttribute('aria-label', 'Linterna');
  torch.setAttribute('aria-pressed', 'false');
  // Our own bundled icon, never outside text.
  torch.innerHTML = flashlightIcon;
  torch.querySelector('svg')?.setAttribute('aria-hidden', 'true');
  torch.hidden = true;

  const shutter = document.createElement('button');
  shutter.type = 'button';
  shutter.className = 'live-camera-shutter';
  shutter.setAttribute('aria-label', 'Tomar foto');
  shutter.setAttribute('aria-disabled', 'true');

  const done = document.createElement('button');
  done.type = 'button';
  done.className = 'live-camera-button live-camera-done';
  done.textContent = 'Listo';

  const shots = document.createElement('div');
  shots.className = 'live-camera-shots';
  shots.append(thumbnail, count);

  const toolbar = document.createElement('div');
  toolbar.className = 'live-camera-toolbar';
  toolbar.append(shots, shutter, done);

  root.append(video, torch, toolbar);
  return { root, video, shutter, torch, done, count, thumbnail };
}

/** Shows a shot's small picture as the last thumbnail, cropped to its square. */
export function showThumbnail(view: LiveView, picture: ImageBitmap): void {
  const { thumbnail } = view;
  const context = thumbnail.getContext('2d');
  const side = Math.min(picture.width, picture.height);
  if (context && side > 0) {
    context.drawImage(
      picture,
      (picture.width - side) / 2,
      (picture.height - side) / 2,
      side,
      side,
      0,
      0,
      thumbnail.width,
      thumbnail.height,
    );
    thumbnail.hidden = false;
  }
  picture.close();
}
