/**
 * Resolves on a later task of the page: every promise callback queued before it has run by
 * then. A message channel gives a task without a timer, so neither a throttled nor a manual
 * clock holds it back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
