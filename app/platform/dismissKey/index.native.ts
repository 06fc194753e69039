import type { AddDismissKeyListener } from './types';

// Phones have no Escape key; the Android back button plays its part.
export const addDismissKeyListener: AddDismissKeyListener = () => ({ remove() {} });
