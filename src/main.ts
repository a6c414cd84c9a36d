/**
 * Page entry: only what the first screen needs. The order matters: the early start of the home
 * part for a stored session (earlyHome.ts), the phone bridge, then the page kit's base (it
 * installs its overlay style before anything can show an overlay), the first screen's styles
 * and icons (written into the built page itself), then the modules.
 * Start-up comes first among them because it creates the application object's own members and
 * subscribes to the bridge's ready event; every later module only adds its operations, and
 * nothing is shown until the ready event arrives.
 *
 * Home and its user bar (homePart.ts) load at once when a stored session goes straight to
 * home. Everything else (later.ts: the other screens, the rest of both kits, the SQL wrapper,
 * the icon sheet, the sanitiser, the upload queue) loads right after the first screen (login
 * or home) is painted, or at once when a screen of it is asked for first.
 */
import { importHomePart } from './earlyHome.ts';
import { bridgeService } from './platform/bridge/index.ts';
import './core/base.ts';
import './styles/first.css';
import 'virtual:access-icons.css';
import './modules/shell/start.ts';
import './utilities/languages.ts';
import './modules/access/access.ts';
import { loadAfterFirstPaint, provideHomePart, provideLaterPart } from './app/lateParts/laterPart.ts';

provideHomePart(importHomePart);
provideLaterPart(() => import('./later.ts'));
// Subscribed after start-up, so the first screen is built by the time this runs.
bridgeService.get().onReady(loadAfterFirstPaint);
