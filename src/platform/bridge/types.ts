/** The phone bridge: tells the app when the phone's services can be used. */
export interface BridgeService {
  /**
   * Runs `callback` once, when the bridge is ready. In a browser that is when the page is
   * ready: at DOMContentLoaded, or on the next task when that event has already come.
   */
  onReady(callback: () => void): void;
}
