/**
 * The home part (see app/laterPart.ts): the home screen and its user bar, with their styles
 * and icons, and from the kits only what they draw with. Asked for at once by a stored session
 * going straight to home; the later part holds it too, so after sign-in it is already there.
 */
import './styles/homePart.css';
import 'virtual:home-icons.css';
import './modules/shell/userBar.ts';
import './modules/home/home.ts';
