/*
 * Pins the app's message catalogue to a literal copy, so that changing, adding, dropping or moving
 * an entry fails until the copy is changed too. It also checks which table is active and that it
 * cannot be written to.
 */
import { describe, expect, it } from 'vitest';
import { ACCEPT } from '../platform/dialogs/index.ts';
import { lang, languages } from './languages.ts';

/**
 * Pairs instead of an object, so that order is compared as well and a repeated key would not
 * vanish unnoticed. The texts must match letter for letter, unusual spellings included; the upload
 * tests compare the time-out text the same way. Entries given as `ACCEPT` follow the constant of
 * the dialogs module.
 */
const CATALOGUE: [string, string][] = [
  ['core-title-image-picker', 'De donde quieres obtener la imagen?'],
  ['core-subtitle-image-picker', 'Elije solo una opción.'],
  ['core-from-camera-image-picker', 'Cámara'],
  ['core-from-gallery-image-picker', 'Galería'],
  ['core-cancel-image-picker', 'Cancelar'],
  ['core-go-settings-button-text', 'Ajustes'],
  ['core-ups', '¡Ups!'],
  ['core-file-transfer-timeout', 'Ocurrió un error inesperado. Intentalo nuevamnete.'],
  ['core-finger-print-message', 'Pon tu huella en el lector.'],
  [
    'core-finger-print-ask-message',
    'Puedes usar el reconocimiento Dactilar o Facial para inicar sesión de forma rápida y segura.',
  ],
  ['core-finger-print-ask-accept', ACCEPT],
  ['core-finger-print-ask-decline', 'No por ahora'],
  ['core-new-app-version-available', 'Actualización Disponible.'],
  ['core-need-update-app', 'Necesitas Actualizar la App.'],
  ['core-image-picker-title', 'Selecciona un Album'],
  ['core-image-picker-unexpected-error', 'Ocurrió un error inesperado, intenta nuevamnte.'],
  [
    'core-gps-permission-denied',
    'No aceptaste los permisos de ubicación. Es necesario conocer tu ubicación para la realización de esta actividad.',
  ],
  ['dni-incorrect-length', 'Rut con largo incorrecto.'],
  ['not-valid-chilean-dni', 'No es un Rut válido.'],
  ['empty_username', 'Debe ingresar su nombre de usuario'],
  ['invalid_username', 'El nombre de usuario ingresado es invalido'],
  ['empty_password', 'Debe ingresar su contraseña'],
  ['incorrect_password', 'La contraseña es incorrecta'],
  ["Firstname field 'firstname' is required.", 'El nombre es obligatorio.'],
  ["Lastname field 'lastname' is required.", 'El apellido es obligatorio.'],
  ["Username field 'username' is required.", 'El nombre de usuario es obligatorio.'],
  ["Password field 'password' is required.", 'La contraseña es obligatorio.'],
  ["The field 'user_login' is required.", 'Debe ingresar su email o nombre de usuario.'],
  [
    'Reset Password link has been sent to your email.',
    'Se ha enviado un enlace para restablecer contraseña a su correo electrónico',
  ],
  ['publish', 'Publicado'],
  ['pending', 'No Publicado'],
  ['accept-button-text', ACCEPT],
];

describe('the message catalogue', () => {
  it('holds exactly the 32 Spanish entries, in order, and an empty English table', () => {
    // `Object.entries` lists text keys such as these in insertion order, which is what makes the
    // order testable.
    expect(Object.entries(languages.es)).toEqual(CATALOGUE);
    expect(languages.en).toEqual({});
  });

  it('has the Spanish table active, and nothing can change it', () => {
    // Identity, not equal content: a copy of the Spanish table would fail.
    expect(lang).toBe(languages.es);
    // The cast gets the write past the type checker, so the refusal has to come at run time.
    // Modules run in strict mode, where assigning to a read-only property throws instead of being
    // ignored.
    expect(() => {
      (lang as Record<string, string>).publish = 'otro';
    }).toThrow();
  });
});
