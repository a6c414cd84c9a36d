/** The text a dialog shows for a service's reply: a text as it is, anything else as JSON. */
export function replyText(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  return reply == null ? '' : JSON.stringify(reply);
}
