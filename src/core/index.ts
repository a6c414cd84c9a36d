/**
 * The page kit: its base (base.ts: requests, overlay, translation, boxes, the form enhancer)
 * and every widget. Importing it hands the form enhancer all its widgets.
 */
import './widgets/all.ts';

export * from './base.ts';
export { uiCheckBox } from './widgets/checkBox.ts';
export { uiFile } from './widgets/file.ts';
export { uiHidden } from './widgets/hidden.ts';
export { uiSelect } from './widgets/select.ts';
export { uiDate, uiTime } from './widgets/timeDate.ts';
