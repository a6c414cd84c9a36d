/**
 * The scanner's full-screen live view: the camera picture, the prompt, the scan-area frame,
 * the read digits, and the buttons at the bottom where a thumb reaches them. Markup only;
 * the session gives it life.
 */
import flashlightIcon from 'lucide-static/icons/flashlight.svg?raw';
import switchCameraIcon from 'lucide-static/icons/switch-camera.svg?raw';
import './scanner.css';
import type { BarcodeScanSettings } from './types.ts';

export interface ScannerView {
  root: HTMLElement;
  video: HTMLVideoElement;
  /** The drawn scan area, which the reads crop to. */
  area: HTMLElement;
  result: HTMLOutputElement;
  flipButton: HTMLButtonElement;
  torchButton: HTMLButtonElement;
  cancelButton: HTMLButtonElement;
}

function iconButton(className: string, label: string, svg: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `barcode-scanner-button ${className}`;
  button.setAttribute('aria-label', label);
  button.title = label;
  // Our own bundled icon, never outside text.
  button.innerHTML = svg;
  button.querySelector('svg')?.setAttribute('aria-hidden', 'true');
  return button;
}

/** Builds the view (not yet in the page). The torch button stays hidden until a torch is found. */
export function buildScannerView(settings: BarcodeScanSettings): ScannerView {
  const root = document.createElement('div');
  root.className = 'barcode-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', settings.prompt);
  root.classList.toggle('barcode-scanner--still', settings.disableAnimations);

  const video = document.createElement('video');
  video.className = 'barcode-scanner-video';
  // Inline and muted, or iOS opens its own player and autoplay is refused.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('aria-hidden', 'true');

  const prompt = document.createElement('p');
  prompt.className = 'barcode-scanner-prompt';
  prompt.textContent = settings.prompt;

  const frame = document.createElement('div');
  frame.className = 'barcode-scanner-frame';
  frame.setAttribute('aria-hidden', 'true');

  const result = document.createElement('output');
  result.className = 'barcode-scanner-result';
  result.setAttribute('aria-live', 'polite');
  result.hidden = true;

  const flipButton = iconButton('barcode-scanner-flip', 'Cambiar cámara', switchCameraIcon);
  flipButton.hidden = !settings.showFlipCameraButton;

  const torchButton = iconButton('barcode-scanner-torch', 'Linterna', flashlightIcon);
  torchButton.setAttribute('aria-pressed', 'false');
  torchButton.hidden = true;

  const cancelButton = document.createElement('button');
  cancelButton.type = 'button';
  cancelButton.className = 'barcode-scanner-button barcode-scanner-cancel';
  cancelButton.textContent = 'Cancelar';

  const toolbar = document.createElement('div');
  toolbar.className = 'barcode-scanner-toolbar';
  toolbar.append(flipButton, cancelButton, torchButton);

  root.append(video, frame, prompt, result, toolbar);
  return { root, video, area: frame, result, flipButton, torchButton, cancelButton };
}
