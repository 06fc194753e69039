import type { FaqEntry } from '../../backend/records';
import type { AppState } from '../../state/reducers';

/**
 * The stored guide when it belongs to the current space. A guide kept from another space (the
 * member signed out and in to another one) counts as none, so the screen loads the right one.
 */
export function guideOf(state: AppState): FaqEntry[] | undefined {
  const { faq, faqSpaceId } = state.space;
  const spaceId = state.bootstrap.currentSpace?.id;
  if (!faq) return undefined;
  if (faqSpaceId !== undefined && spaceId !== undefined && faqSpaceId !== spaceId) return undefined;
  return faq;
}
