/**
 * Starts the local back end (serve.ts) in a process whose thread pool is sized to the machine
 * (threadPool.ts).
 */
import { relaunchedWithSizedPool } from './threadPool.ts';

if (!relaunchedWithSizedPool()) await import('./serve.ts');
