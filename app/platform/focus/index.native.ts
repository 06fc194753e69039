import type { FocusFirstControl, SaveFocus } from './types';

// Phones have no keyboard focus to move: screen readers find the menu by its role.
export const focusFirstControl: FocusFirstControl = () => {};

export const saveFocus: SaveFocus = () => () => {};
