import type { CameraRefusalCode } from './cameraStream.ts';

/** How to give the page the camera, after saying that it was refused. */
const ALLOW_CAMERA = 'Permite el acceso a la cámara en los ajustes del navegador.';

/**
 * A camera refusal in words for the user: why, and how to fix it where one can. Shown by the
 * camera service's own notice before it falls back to the phone's camera, and by the screens
 * that tell a scan's refusal.
 */
export const CAMERA_REFUSAL_TEXT: Readonly<Record<CameraRefusalCode, string>> = {
  insecure: 'La cámara necesita una conexión segura (https).',
  denied: `No se permitió el uso de la cámara. ${ALLOW_CAMERA}`,
  'no-camera': 'No hay una cámara disponible.',
  busy: 'La cámara está ocupada por otra aplicación.',
  failed: 'No se pudo abrir la cámara.',
};
