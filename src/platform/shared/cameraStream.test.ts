import { afterEach, describe, expect, it } from 'vitest';
import { cameraError, openCamera } from './cameraStream.ts';

const secureContext = Object.getOwnPropertyDescriptor(window, 'isSecureContext');
afterEach(() => {
  // Back to the window's own answer.
  if (secureContext) Object.defineProperty(window, 'isSecureContext', secureContext);
  else delete (window as { isSecureContext?: boolean }).isSecureContext;
});

describe('a live camera stream', () => {
  it('on a page that is not secure, says the camera needs https before asking for it', async () => {
    Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true });
    await expect(openCamera('environment')).rejects.toEqual({
      code: 'insecure',
      message: 'La cámara necesita una conexión segura (https).',
    });
  });

  it('tells a refused camera how to allow it', () => {
    expect(cameraError(new DOMException('', 'NotAllowedError'))).toEqual({
      code: 'denied',
      message:
        'No se permitió el uso de la cámara. Permite el acceso a la cámara en los ajustes del navegador.',
    });
  });
});
