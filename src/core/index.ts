/**
 * The page kit's index: everything it offers a page, which the library (`src/kit/kit.ts`)
 * exports as it stands. Importing it hands the form enhancer all its widgets and adds a
 * page-ready step, after the base's forms, that builds the page's `.uiScrollTable` tables; the
 * first screen has none, so the base (base.ts) leaves the scroll table out. What the app's
 * screens alone use (the error mark, the key-release wait) they take from the base.
 */
import './widgets/all.ts';
import { whenContentLoaded } from '../platform/shared/documentReady.ts';
import { SCROLL_TABLE_CLASS, uiScrollTable } from './scrollTable/uiScrollTable.ts';

whenContentLoaded(() => uiScrollTable(document.querySelectorAll(`table.${SCROLL_TABLE_CLASS}`)));

export {
  _,
  alert,
  confirm,
  connect,
  type DniCheckResult,
  type DniFormatOptions,
  dniFormat,
  type ElementSet,
  type FormSubmission,
  isMobile,
  loader,
  normal,
  post,
  type RequestData,
  type RequestOptions,
  type RequestOptionsInput,
  removeLoader,
  uiButton,
  uiForm,
  uiText,
  uiTextArea,
} from './base.ts';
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
export { close } from './popup/close.ts';
export { type ModalConfirmOptions, modalConfirm } from './popup/modalConfirm.ts';
export { type PopUpOptions, popUp } from './popup/popUp.ts';
export { uiRange } from './range/uiRange.ts';
export { uiScrollTable } from './scrollTable/uiScrollTable.ts';
export { uiCheckBox } from './widgets/checkBox.ts';
export { uiFile } from './widgets/file.ts';
export { uiHidden } from './widgets/hidden.ts';
export { uiSelect } from './widgets/select.ts';
export { uiDate, uiTime } from './widgets/timeDate.ts';
