import type { SelectedStateProps } from './types';

// A web button cannot be "selected" (that belongs to tabs and options); the chosen one of a group
// of buttons is a pressed toggle.
export const selectedStateProps: SelectedStateProps = (selected) => ({ 'aria-pressed': selected });
