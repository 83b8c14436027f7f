import type { Fix, ServiceLocalisation } from '../platform/localisation';
import type { EtatChantier } from './etat';

const _DELAI_FIX_MS = 20_000;

/** One position check on demand; a failure keeps the earlier fix for the next save. */
export async function localiser(etat: EtatChantier, service: ServiceLocalisation): Promise<void> {
  etat.changer({ _localisationEnCours: true, _gpsIndisponible: false });
  try {
    const lu = await _fixDisponible(service).catch(() => null);
    // The site selected as the fix comes, not as the check began: the phone is where it is now.
    const projetId = etat.lire()._projet?.id ?? null;
    if (lu)
      etat.changer({
        _position: { ...lu.fix, projetId },
        _positionApproximative: lu.approximative,
      });
    else etat.changer({ _gpsIndisponible: true });
  } finally {
    etat.changer({ _localisationEnCours: false });
  }
}

async function _fixDisponible(
  service: ServiceLocalisation,
): Promise<{ fix: Fix; approximative: boolean } | null> {
  let permission = await service.verifierPermission();
  if (permission === 'refusee') permission = await service.demanderPermission();
  const activee = await service.localisationActivee();
  const approximative = permission === 'approximative';
  if (!activee || (permission !== 'accordee' && !approximative)) return null;
  const fix = await service.positionActuelle(_DELAI_FIX_MS);
  // A fix the arithmetic cannot use, or that cannot tell its age, is no better than none.
  const utilisable = [fix.latitude, fix.longitude, fix.precision, fix.instant].every(
    Number.isFinite,
  );
  return utilisable ? { fix, approximative } : null;
}
