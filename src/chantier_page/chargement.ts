import type { Projet } from '../api/enregistrements';
import { _aujourdhui } from './calculs';
import type { PageChantier } from './etat';

/** The latest choice of each screen; an older one that finishes later changes nothing. */
const _derniersChoix = new WeakMap<PageChantier, object>();

/** Selects a site, then reads its sheet and its report for today, one after the other. */
export async function _choisir(page: PageChantier, projet: Projet): Promise<void> {
  const choix = {};
  _derniersChoix.set(page, choix);
  page.changer(() => ({ _projet: projet, _feuille: null }));
  const date = _aujourdhui();
  const feuille = await page.api.feuille(projet.id, date);
  const rapport = await page.api.rapport(projet.id, date);
  // Site A's sheet arriving after site B was picked would be shown, and saved, under B.
  if (_derniersChoix.get(page) !== choix) return;
  page.changer((etat) => {
    etat._travaux.texte = rapport?.travaux ?? '';
    etat._problemes.texte = rapport?.problemes ?? '';
    return { _feuille: feuille, _meteo: rapport?.meteo ?? 'Ensoleille' };
  });
}

/** Reads the active sites, keeping the selected one while it is listed, else the first. */
export function _charger(page: PageChantier): Promise<void> {
  return page._executer(async () => {
    const projets = await page.api.chantiers();
    const precedent = page.etat()._projet;
    page.changer(() => ({ _projets: projets }));
    const choisi = projets.find((p) => p.id === precedent?.id) ?? projets[0];
    // Once the screen has gone, there is nobody left to load a sheet for.
    if (choisi === undefined || !page.affiche()) return;
    await _choisir(page, choisi);
  });
}
