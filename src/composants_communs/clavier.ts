import { useEffect, type RefObject } from 'react';

function _champDeSaisie(element: Element | null): element is HTMLElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/**
 * Keeps the focused text field of `groupe` and the button under it on screen when the page gets
 * shorter, as it does when the keyboard opens over it: the button first, then the field, so that
 * the field wins when both cannot fit.
 */
export function useEnVueAuClavier(
  groupe: RefObject<HTMLElement | null>,
  bouton: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const vue = window.visualViewport ?? window;
    let hauteur = window.visualViewport?.height ?? window.innerHeight;
    const suivre = () => {
      const nouvelle = window.visualViewport?.height ?? window.innerHeight;
      const plusCourte = nouvelle < hauteur;
      hauteur = nouvelle;
      const champ = document.activeElement;
      if (!plusCourte || !_champDeSaisie(champ) || !groupe.current?.contains(champ)) return;
      bouton.current?.scrollIntoView({ block: 'nearest' });
      champ.scrollIntoView({ block: 'nearest' });
    };
    vue.addEventListener('resize', suivre);
    return () => {
      vue.removeEventListener('resize', suivre);
    };
  }, [groupe, bouton]);
}
