import {
  EARLY_REQUESTS_GLOBAL,
  PAGE_ANSWERS_FRESH_MS,
  PAGE_ANSWERS_ID,
  type EarlyRequest,
} from './firstRequests';
import type { PageHoldsAnswer, TakePageAnswer } from './types';

type Early = Record<string, EarlyRequest | undefined>;

let embedded: Record<string, unknown> | undefined;

/** The visitor's answers the backend wrote into the page, read once. */
function embeddedAnswers(): Record<string, unknown> {
  if (embedded) return embedded;
  const text = document.getElementById(PAGE_ANSWERS_ID)?.textContent;
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    embedded = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    embedded = {};
  }
  return embedded;
}

/** The member's requests the start script sent, if it sent any. */
const earlyRequests = () =>
  (window as unknown as Record<string, Early | undefined>)[EARLY_REQUESTS_GLOBAL];

const fresh = () => typeof document !== 'undefined' && performance.now() <= PAGE_ANSWERS_FRESH_MS;

/** A member's requests take the start script's answers; a visitor's, the page's own. */
export const takePageAnswer: TakePageAnswer = (request, authorization) => {
  if (!fresh()) return undefined;
  if (authorization) {
    const early = earlyRequests();
    const sent = early?.[request];
    if (!sent || sent.authorization !== authorization) return undefined;
    delete early![request];
    return sent.response;
  }
  const answers = embeddedAnswers();
  if (!(request in answers)) return undefined;
  const answer = answers[request];
  delete answers[request];
  const headers = { 'Content-Type': 'application/json' };
  return Promise.resolve(new Response(JSON.stringify(answer), { status: 200, headers }));
};

export const pageHoldsAnswer: PageHoldsAnswer = (request) =>
  fresh() && (earlyRequests()?.[request] !== undefined || request in embeddedAnswers());
