/*
 * Checks how camera failures become refusal codes and user wording, without opening a real camera.
 * One case overrides the window's secure flag, which the hook restores after each test so that
 * later cases see the original value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CAMERA_REFUSAL_TEXT } from './cameraRefusalText.ts';
import { cameraError, isCameraRefusal, openCamera } from './cameraStream.ts';

const secureContext = Object.getOwnPropertyDescriptor(window, 'isSecureContext');
afterEach(() => {
  // Back to the window's own answer.
  if (secureContext) Object.defineProperty(window, 'isSecureContext', secureContext);
  else delete (window as { isSecureContext?: boolean }).isSecureContext;
});

describe('a live camera stream', () => {
  it('on a page that is not secure, refuses as insecure before asking for the camera', async () => {
    // `configurable` lets the hook above redefine or delete this override.
    Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true });
    await expect(openCamera('environment')).rejects.toEqual({ code: 'insecure' });
  });

  // The `denied` row relies on a secure page, since `cameraError` answers `insecure` otherwise;
  // `AbortError` reaches its default branch.
  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'no-camera'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'failed'],
  ])('tells a camera refused with %s as "%s", which reads how to go on', (name, code) => {
    const refusal = cameraError(new DOMException('', name));
    expect(refusal).toEqual({ code });
    expect(isCameraRefusal(refusal)).toBe(true);
    // The raw exception is no refusal: its `code` is a number, not a refusal string.
    expect(isCameraRefusal(new DOMException('', name))).toBe(false);
  });

  it('words a refused camera with how to allow it', () => {
    expect(CAMERA_REFUSAL_TEXT.denied).toBe(
      'No se permitió el uso de la cámara. Permite el acceso a la cámara en los ajustes del navegador.',
    );
  });
});
