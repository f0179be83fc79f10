import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from '../gen_l10n/app_localizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Gives every view below it the text catalogue chosen for the interface. */
export function LocalizationsProvider({ value, children }: { value: AppLocalizations; children: ReactNode }) {
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

/** The text catalogue of the interface; a view outside the root's provider is a wiring error. */
export function useLocalizations(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (!l10n) throw new Error('useLocalizations needs a LocalizationsProvider above it');
  return l10n;
}
