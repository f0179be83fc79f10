import { createContext, useContext } from 'react';

/** The settings panel's own page stack, as its pages use it. */
export interface SettingsNavigation {
  /** Opens the page of a route on top. */
  open(name: string, argument?: unknown): void;
  /** Closes the top page at once. */
  closeTop(): void;
}

export const SettingsNavigationContext = createContext<SettingsNavigation | null>(null);

/** The panel's router; a settings page outside the panel is a wiring error. */
export function useSettingsNavigation(): SettingsNavigation {
  const open = useContext(SettingsNavigationContext);
  if (!open) throw new Error('useSettingsNavigation needs a SettingsPanel above it');
  return open;
}
