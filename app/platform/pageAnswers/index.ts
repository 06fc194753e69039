import type { PageHoldsAnswer, TakePageAnswer } from './types';

// A phone build has no page: every request goes to the backend.
export const takePageAnswer: TakePageAnswer = () => undefined;
export const pageHoldsAnswer: PageHoldsAnswer = () => false;
