// Which site the app talks to. A web build that the backend serves carries a marker in its page
// (server/web/webBuild.ts writes it); such a page calls the API on its own origin, whatever address
// the browser was given (127.0.0.1, localhost, a LAN address). Metro's development server serves
// the page without the marker, and the phone builds have no page: they keep the built-in URL.

/** The name of the page's marker: `<meta name="…" content="same-origin">`. */
export const SITE_MARKER = 'quillmoor-site';
export const SITE_MARKER_TAG = `<meta name="${SITE_MARKER}" content="same-origin" />`;

export interface Page {
  /** `location.origin`: scheme, host and port, without a trailing slash. */
  origin: string;
  /** Whether the page carries the marker. */
  marked: boolean;
}

/** The site URL ("…/"): the page's origin when the backend served the page, else `builtIn`. */
export function siteUrlOf(builtIn: string, page: Page | undefined): string {
  if (!page?.marked || !/^https?:\/\//.test(page.origin)) return builtIn;
  return `${page.origin}/`;
}
