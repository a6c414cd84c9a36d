/** The queue's diagnostics: plain lines on the console. */
export function log(message: string): void {
  console.log(`cola de subidas: ${message}`);
}
