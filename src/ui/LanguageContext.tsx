import { createContext, useContext, type ReactNode } from 'react';

import type { Language } from '../core/i18n/language';

const fallback: Language = { languageCode: 'en' };
const LanguageContext = createContext<Language>(fallback);

/** Makes the language chosen at start-up known to the screens (for the toolkit's own labels). */
export function LanguageProvider({ value, children }: { value: Language; children: ReactNode }) {
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

/** The language chosen at start-up; English outside a `LanguageProvider`. */
export function useLanguage(): Language {
  return useContext(LanguageContext);
}
