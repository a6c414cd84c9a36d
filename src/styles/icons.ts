/**
 * The icon font of the app, drawn from lucide-static. The kits and screens write icon-font
 * classes (`fal fa-user`, `fas fa-barcode-read`); this module maps each icon class onto one
 * lucide glyph and installs one small style sheet for them. Only the glyphs imported below
 * end up in the bundle.
 *
 * An icon is an inline box 1em square painted in `currentColor` through a CSS mask, so it takes
 * the colour and size of the text around it; an icon class missing from the table paints nothing. The style class picks the stroke width: `fal`
 * light, `far` and `fa` regular, `fas` bold (lucide has no filled set).
 *
 * To add an icon: import its SVG with `?raw` and add a row to ICONS. The access screens' icons
 * are also written into the first screen's own styles when the app is built
 * (scripts/firstScreen.ts), so that the sheet below can wait until after the first paint.
 */
import arrowLeft from 'lucide-static/icons/arrow-left.svg?raw';
import arrowRight from 'lucide-static/icons/arrow-right.svg?raw';
import barcode from 'lucide-static/icons/barcode.svg?raw';
import camera from 'lucide-static/icons/camera.svg?raw';
import check from 'lucide-static/icons/check.svg?raw';
import chevronDown from 'lucide-static/icons/chevron-down.svg?raw';
import chevronLeft from 'lucide-static/icons/chevron-left.svg?raw';
import file from 'lucide-static/icons/file.svg?raw';
import fileSearch from 'lucide-static/icons/file-search.svg?raw';
import house from 'lucide-static/icons/house.svg?raw';
import info from 'lucide-static/icons/info.svg?raw';
import lock from 'lucide-static/icons/lock.svg?raw';
import logOut from 'lucide-static/icons/log-out.svg?raw';
import mail from 'lucide-static/icons/mail.svg?raw';
import scanBarcode from 'lucide-static/icons/scan-barcode.svg?raw';
import search from 'lucide-static/icons/search.svg?raw';
import star from 'lucide-static/icons/star.svg?raw';
import trash from 'lucide-static/icons/trash-2.svg?raw';
import user from 'lucide-static/icons/user.svg?raw';
import x from 'lucide-static/icons/x.svg?raw';
import { iconStyleSheet } from './iconRules.ts';

/** Every icon class the app writes, with the lucide glyph that draws it. */
export const ICONS: Readonly<Record<string, string>> = {
  'fa-user': user, // access forms, user bar
  'fa-envelope': mail, // access forms
  'fa-lock': lock, // access forms
  'fa-barcode-read': scanBarcode, // home: barcode button
  'fa-barcode': barcode,
  'fa-file-search': fileSearch, // user bar: "Pendientes"
  'fa-sign-out': logOut, // user bar: sign-out button
  'fa-sign-out-alt': logOut,
  'fa-chevron-left': chevronLeft, // back buttons of the stages
  'fa-chevron-down': chevronDown, // select widget
  'fa-home': house, // pending list: home button
  'fa-house': house,
  'fa-camera': camera, // picture editor: camera tile
  'fa-times': x, // viewer close, tile delete
  'fa-trash': trash, // tile delete
  'fa-trash-alt': trash,
  'fa-info-circle': info, // option selector's info mark
  'fa-file': file, // file widget
  'fa-search': search, // pending list filter
  'fa-check': check,
  'fa-star': star, // picture tiles: "Hacer principal"
  'fa-arrow-left': arrowLeft, // picture tiles: "Mover antes"
  'fa-arrow-right': arrowRight, // picture tiles: "Mover después"
};

const ICON_STYLE_ID = 'app-icons';

if (typeof document !== 'undefined' && !document.getElementById(ICON_STYLE_ID)) {
  const style = document.createElement('style');
  style.id = ICON_STYLE_ID;
  style.textContent = iconStyleSheet(ICONS);
  document.head.append(style);
}
