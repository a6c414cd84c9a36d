/**
 * The page kit's base: requests and their overlay, translation, the blocking boxes, and the
 * form enhancer with its text fields and buttons. Importing it installs the loading overlay's
 * style sheet (before any operation can show an overlay) and registers the page-ready step
 * that enhances the `.UX` forms already in the page. It is all the first screen needs; the
 * other widgets come with the whole kit (index.ts).
 */

import { registerPageReady } from './ready.ts';
import { installLoaderStyle } from './request/loader.ts';

installLoaderStyle();
registerPageReady();

export { alert, confirm } from './dialogs.ts';
export type { ElementSet } from './dom.ts';

export { onKeyRelease } from './forms/keyRelease.ts';
export { dniFormat } from './forms/rut.ts';
export { MOBILE_FORM_CLASS, uiForm } from './forms/uiForm.ts';
export { uiText, uiTextArea } from './forms/uiText.ts';
export { normal } from './i18n/normal.ts';
export { _ } from './i18n/translate.ts';
export { connect } from './request/connect.ts';
export { ERROR_RESPONSE } from './request/errorCode.ts';
export { loader, removeLoader } from './request/loader.ts';
export { post } from './request/post.ts';
export type {
  DniCheckResult,
  DniFormatOptions,
  FormSubmission,
  RequestData,
  RequestOptions,
  RequestOptionsInput,
} from './types.ts';
export { uiButton } from './widgets/button.ts';
export { isMobile } from './widgets/isMobile.ts';
