import { useLayoutEffect } from 'react';
import { useLangue } from '../l10n/langue';

/**
 * The page-level part of the frame, set from the very first frame of the intro on, and before the
 * browser paints, so that a switch to Arabic never shows a frame in the old direction.
 */
export function DocumentApplication(): null {
  const { resolue, textes } = useLangue();
  useLayoutEffect(() => {
    document.title = textes.titreApplication;
    document.documentElement.lang = resolue.locale.language;
    document.documentElement.dir = resolue.droiteAGauche ? 'rtl' : 'ltr';
  }, [resolue, textes]);
  return null;
}
