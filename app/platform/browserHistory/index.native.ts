import type { FollowBackSteps, ForgetPageAddress } from './types';

// Phones have no page history; their back button reaches the navigation directly.
export const followBackSteps: FollowBackSteps = () => {};

export const forgetPageAddress: ForgetPageAddress = () => {};
