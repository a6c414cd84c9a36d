/**
 * The app after its first screen (see app/laterPart.ts): the home part, the whole page kit with
 * every widget, the icon sheet, the styles of the other screens, the SQL wrapper and the device
 * kit, then the other screen modules in their documented order. Loaded by main.ts with a
 * dynamic import.
 */
import './homePart.ts';
import './core/index.ts';
import './styles/icons.ts';
import './styles/later.css';
import './utilities/sql.ts';
import './utilities/core/index.ts';
import './modules/book/addPicture.ts';
import './modules/pending/pendientes.ts';
import './modules/book/libro.ts';

export { startAppWorker } from './app/updates/appUpdates.ts';
export { uploadQueue } from './app/uploadQueue/queue.ts';
export { endDeviceSession, startDeviceSession } from './utilities/core/deviceSession.ts';
export { appendFloatingStage } from './utilities/core/stage.ts';
