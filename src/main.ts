/**
 * Page entry. The order matters: the phone bridge, then the page kit (it installs its overlay
 * style before anything can show an overlay), the icons and styles, then the app's modules.
 * Start-up comes first among them because it creates the application object's own members and
 * subscribes to the bridge's ready event; every later module only adds its operations, and
 * nothing is shown until the ready event arrives.
 */
import './platform/bridge/index.ts';
import './core/index.ts';
import './styles/icons.ts';
import './styles/main.css';
import './modules/shell/start.ts';
import './utilities/sql.ts';
import './utilities/core/index.ts';
import './utilities/languages.ts';
import './modules/access/access.ts';
import './modules/shell/userBar.ts';
import './modules/home/home.ts';
import './modules/book/addPicture.ts';
import './modules/pending/pendientes.ts';
import './modules/book/libro.ts';
