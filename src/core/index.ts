/**
 * The page kit. Importing it installs the loading overlay's style sheet (before any
 * operation can show an overlay) and registers the page-ready step that enhances the
 * `.UX` forms and `.uiScrollTable` tables already in the page.
 */

import { registerPageReady } from './ready.ts';
import { installLoaderStyle } from './request/loader.ts';

installLoaderStyle();
registerPageReady();

export { alert, confirm } from './dialogs.ts';
export type { ElementSet } from './dom.ts';
export { clearErrorMark, setErrorMark } from './forms/errorMark.ts';
export { onKeyRelease } from './forms/keyRelease.ts';
export { dniFormat } from './forms/rut.ts';
export { MOBILE_FORM_CLASS, uiForm } from './forms/uiForm.ts';
export { uiText, uiTextArea } from './forms/uiText.ts';
export { classColor } from './helpers/classColor.ts';
export { decimal_format } from './helpers/decimalFormat.ts';
export { hasAttr } from './helpers/hasAttr.ts';
export { moneyFormat } from './helpers/moneyFormat.ts';
export { type ElementOffset, offset } from './helpers/offset.ts';
export { onKeyUpSubmit } from './helpers/onKeyUpSubmit.ts';
export { reload } from './helpers/reload.ts';
export { type SerializedForm, serializeJSON } from './helpers/serializeJSON.ts';
export { toCanvas } from './helpers/toCanvas.ts';
export { week } from './helpers/week.ts';
export { normal } from './i18n/normal.ts';
export { _ } from './i18n/translate.ts';
export { close } from './popup/close.ts';
export { type ModalConfirmOptions, modalConfirm } from './popup/modalConfirm.ts';
export { type PopUpOptions, popUp } from './popup/popUp.ts';
export { uiRange } from './range/uiRange.ts';
export { connect } from './request/connect.ts';
export { ERROR_RESPONSE } from './request/errorCode.ts';
export { loader, removeLoader } from './request/loader.ts';
export { post } from './request/post.ts';
export { uiScrollTable } from './scrollTable/uiScrollTable.ts';
export type {
  DniCheckResult,
  DniFormatOptions,
  FormSubmission,
  RequestData,
  RequestOptions,
  RequestOptionsInput,
} from './types.ts';
export { uiButton } from './widgets/button.ts';
export { uiCheckBox } from './widgets/checkBox.ts';
export { uiFile } from './widgets/file.ts';
export { uiHidden } from './widgets/hidden.ts';
export { isMobile } from './widgets/isMobile.ts';
export { uiSelect } from './widgets/select.ts';
export { uiDate, uiTime } from './widgets/timeDate.ts';
