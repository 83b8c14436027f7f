import { useEffect } from 'react';
import { lookupL, resoudreLocale } from './l10n/app_localizations';

/** The page-level part of the frame, set from the very first frame of the intro on. */
export function useDocumentApplication(langue: Intl.Locale): void {
  useEffect(() => {
    const resolue = resoudreLocale(langue);
    document.title = lookupL(resolue).titreApplication;
    document.documentElement.lang = resolue.language;
    document.documentElement.dir = resolue.language === 'ar' ? 'rtl' : 'ltr';
  }, [langue]);
}
