/**
 * The few glyphs the kits draw themselves, for a page that has no icon sheet of its own: the
 * pop-up's close mark and the option selector's info mark. Each rule reaches only the element
 * the kit built, so a page's own icon font keeps its look.
 */
import info from 'lucide-static/icons/info.svg?raw';
import x from 'lucide-static/icons/x.svg?raw';
import { scopedGlyphRule } from '../styles/iconRules.ts';

export const KIT_GLYPHS_CSS = [
  scopedGlyphRule('.popUp > .popUp-content > .close > i.fa-times', x),
  scopedGlyphRule(':where(.wrap[data-kit]) .option > b.fa-info-circle', info),
].join('\n');
