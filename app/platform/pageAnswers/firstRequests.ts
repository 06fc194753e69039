// The requests a start makes before its first screen can draw, as the API client writes them
// (path and query under the API's root). The backend's page carries the answers to a visitor's
// ones (server/routes/webPage.ts), and its start script sends a member's ones while the bundle
// loads; the client takes those answers instead of asking again (index.web.ts).

const BOOTSTRAP = 'bootstrap?platform=android';

export const VISITOR_FIRST_REQUESTS = {
  bootstrap: BOOTSTRAP,
  spaces: 'spaces?platform=android&page=1&size=20',
};
export const MEMBER_FIRST_REQUESTS = {
  bootstrap: BOOTSTRAP,
  bookings: 'bookings?platform=android&page=1&size=5',
};

/** The id of the page's `<script type="application/json">` with the answers it carries. */
export const PAGE_ANSWERS_ID = 'quillmoor-answers';
/** The global under which the start script leaves the member's requests it sent. */
export const EARLY_REQUESTS_GLOBAL = '__quillmoorEarlyRequests';
/** An answer of the page older than this (from the page's load) is asked for again. */
export const PAGE_ANSWERS_FRESH_MS = 30_000;

/** A request the start script sent, with the Authorization header it carried. */
export interface EarlyRequest {
  authorization: string;
  response: Promise<Response>;
}
