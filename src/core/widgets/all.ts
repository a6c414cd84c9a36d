/**
 * Hands the form enhancer every widget beyond text fields and buttons; imported by the page
 * kit's index, so any screen that imports the kit gets forms with all their widgets.
 */
import { registerLaterWidgets } from '../forms/uiForm.ts';
import { uiRange } from '../range/uiRange.ts';
import { uiCheckBox } from './checkBox.ts';
import { uiFile } from './file.ts';
import { uiHidden } from './hidden.ts';
import { enhancer } from './record.ts';
import { uiSelect } from './select.ts';
import { uiDate, uiTime } from './timeDate.ts';

registerLaterWidgets({
  uiCheckBox: enhancer(uiCheckBox),
  uiFile: enhancer(uiFile),
  uiTime: enhancer(uiTime),
  uiDate: enhancer(uiDate),
  uiHidden: enhancer(uiHidden),
  uiRange: enhancer(uiRange),
  uiSelect: enhancer(uiSelect),
});
