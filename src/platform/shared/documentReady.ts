import { clockService } from '../clock/index.ts';

/**
 * Whether the document's DOMContentLoaded event is still to come. Module scripts run after the
 * document is parsed (`readyState` "interactive") but before that event: waiting for it there
 * rather than for a timer keeps the first screen from waiting behind a blank frame and the
 * load event.
 */
function contentLoadedPending(): boolean {
  if (document.readyState === 'loading') return true;
  if (document.readyState === 'complete') return false;
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navigation !== undefined && navigation.domContentLoadedEventStart === 0;
}

/**
 * Runs `callback` once, at DOMContentLoaded, or on the next task when that event has already
 * come: always asynchronously, so that every module of the page has loaded before it runs.
 */
export function whenContentLoaded(callback: () => void): void {
  if (contentLoadedPending()) document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
  else clockService.get().setTimeout(callback, 0);
}
