const PHONE_WORDS = ['android', 'webos', 'iphone', 'ipad', 'ipod', 'blackberry', 'iemobile', 'opera mini'];

/** True when the web view's user-agent text names a phone or tablet system. */
export function isMobile(): boolean {
  const agent = navigator.userAgent.toLowerCase();
  return PHONE_WORDS.some((word) => agent.includes(word));
}
