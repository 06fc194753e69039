import React from 'react';

export interface SideMenuControl {
  /** The menu is open or opening. */
  isOpen: boolean;
  /** Opens the side menu when it is closed and closes it when it is open. */
  toggle(): void;
  /** Closes the side menu; `then` runs once it has closed and the interactions have finished. */
  close(then?: () => void): void;
}

/**
 * The main screen provides its side menu here; the menu icon of the tab scenes' bar and the
 * menu's own entries reach it. Outside the main screen the menu does nothing, and what should
 * follow a closing runs at once.
 */
export const SideMenuContext = React.createContext<SideMenuControl>({
  isOpen: false,
  toggle: () => {},
  close: (then) => then?.(),
});
