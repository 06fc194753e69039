// The alert window's code comes in a chunk of its own.
export const loadAlertBox = () => import('./AlertBox.web');
