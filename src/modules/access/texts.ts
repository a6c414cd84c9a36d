/** The words of the access screens: login, registration and the password reset. */

export const DIALOG_TITLE = 'Zarpello';
export const BACK = 'Volver';

export const SIGN_IN = 'Iniciar Sesión';
export const ACCOUNT_FIELD = 'usuario o  email';
export const PASSWORD_FIELD = 'Contraseña';
export const FORGOT_PASSWORD = 'Olvidé mi Contraseña';
export const REGISTER = 'Registrarse';

export const USERNAME_FIELD = 'Nombre de usuario';
export const FIRST_NAME_FIELD = 'Nombre';
export const LAST_NAME_FIELD = 'Apellido';
export const EMAIL_FIELD = 'Email';
export const PASSWORD_CONFIRM_FIELD = 'Confirmar contraseña';

/** Markup: the line breaks where the screen has always broken it. */
export const RESCUE_NOTE = 'Ingresa tu correo o usuario para<br>restablecer tu contraseña';
export const RESCUE_FIELD = 'Email o Nombre de usuario';
export const RESET_PASSWORD = 'Restablecer Contraseña';
