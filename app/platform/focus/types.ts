/** Moves the keyboard focus to the first control inside the drawn element `node`, if any. */
export type FocusFirstControl = (node: unknown) => void;

/**
 * Notes where the keyboard focus is now. The returned step puts it back there when the focus has
 * since been lost, or lies inside `leaving`, the drawn element about to be hidden.
 */
export type SaveFocus = () => (leaving: unknown) => void;
