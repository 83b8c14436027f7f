import { useLayoutEffect } from 'react';
import { lookupL, resoudreLocale } from './l10n/app_localizations';

/**
 * The page-level part of the frame, set from the very first frame of the intro on, and before the
 * browser paints, so that a switch to Arabic never shows a frame in the old direction.
 */
export function useDocumentApplication(langue: Intl.Locale): void {
  useLayoutEffect(() => {
    const resolue = resoudreLocale(langue);
    document.title = lookupL(resolue).titreApplication;
    document.documentElement.lang = resolue.language;
    document.documentElement.dir = resolue.language === 'ar' ? 'rtl' : 'ltr';
  }, [langue]);
}
