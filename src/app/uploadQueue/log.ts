/** The queue's diagnostics: plain lines on the console. */
export function log(message: string): void {
  console.log(`cola de subidas: ${message}`);
}

/**
 * A change in a kept picture's life, one line with its `client_id` (kept, stored, handed over,
 * joined a visit, attached, given up), so that the console tells where a picture went.
 */
export function trace(clientId: string, change: string): void {
  log(`${clientId} ${change}`);
}
