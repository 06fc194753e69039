import type { StepKeyProps } from './types';

export type { StepKeyHandlers } from './types';

// Phones have no arrow keys to give; screen readers adjust through the accessibility actions.
export const stepKeyProps: StepKeyProps = () => ({});
