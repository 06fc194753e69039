import React from 'react';

export interface SideMenuControl {
  /** Opens the side menu when it is closed and closes it when it is open. */
  toggle(): void;
}

/**
 * The main screen provides its side menu here; the menu icon of the tab scenes' bar reaches it.
 * Outside the main screen the icon does nothing.
 */
export const SideMenuContext = React.createContext<SideMenuControl>({ toggle: () => {} });
