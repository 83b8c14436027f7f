import { useEffect } from 'react';
import { useServicesPlateforme } from '../platform/services';
import { useFermerMessage } from './messages';

/**
 * An open pop-up (menu, drop-down list, dialog) is in the document only while open, the focus in
 * it; Escape is the library's own way to close it, and gives the focus back to its button.
 */
function _fermerPopup(): boolean {
  const ouvert = [
    ...document.querySelectorAll('[role="menu"], [role="listbox"], [role="dialog"]'),
  ].at(-1);
  if (ouvert === undefined) return false;
  const actif = document.activeElement;
  const cible = actif !== null && ouvert.contains(actif) ? actif : ouvert;
  cible.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
  );
  return true;
}

/**
 * Android's back button or gesture: it first closes what is open over the screen, a pop-up then a
 * message; otherwise the app goes to the background instead of ending, and every entry stays.
 */
export function RetourAndroid() {
  const { application } = useServicesPlateforme();
  const fermerMessage = useFermerMessage();
  useEffect(
    () =>
      application.surRetour(() => {
        if (_fermerPopup() || fermerMessage()) return;
        application.mettreEnArrierePlan().catch(() => undefined);
      }),
    [application, fermerMessage],
  );
  return null;
}
