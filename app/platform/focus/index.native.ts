import type { FocusFirstControl } from './types';

// Phones have no keyboard focus to move: screen readers find the menu by its role.
export const focusFirstControl: FocusFirstControl = () => {};
