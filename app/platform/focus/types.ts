/** Moves the keyboard focus to the first control inside the drawn element `node`, if any. */
export type FocusFirstControl = (node: unknown) => void;
