// The schemes the app hands to the system: web pages, mail, phone calls and the two store links.
// Anything else (javascript:, data:, intent:, …) is refused, so a link typed into a member's
// profile cannot run code or open an unexpected app.
const OPENABLE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:', 'itms-apps:', 'market:'];

export function hasOpenableScheme(url: string): boolean {
  const match = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*:)/.exec(url);
  return match !== null && OPENABLE_SCHEMES.includes(match[1].toLowerCase());
}
