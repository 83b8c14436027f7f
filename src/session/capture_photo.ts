import { lireIdentifiant } from '../../contract/identifiants';
import type { Preferences } from '../platform/preferences';
import { membreAncien } from './brouillons';

const _CLE = 'capture';

/** The site a picture is being taken for, kept while the camera is open. */
export interface CapturePhoto {
  readonly projetId: bigint;
  readonly date: string;
}

function _lire(valeur: unknown): CapturePhoto | null {
  if (typeof valeur !== 'object' || valeur === null) return null;
  const { projetId, date } = valeur as Record<string, unknown>;
  const id = typeof projetId === 'string' ? lireIdentifiant(projetId) : null;
  return id !== null && typeof date === 'string' ? { projetId: id, date } : null;
}

function _analyser(texte: string | null): unknown {
  try {
    return JSON.parse(texte ?? 'null');
  } catch {
    return null;
  }
}

/**
 * The capture in progress. Android may end the app while the camera is open: the picture then
 * comes back at the restart, and this says which site and day it was taken for. Kept in a setting
 * of its own; earlier versions wrote it in the drafts' setting, read once when this one is missing.
 */
export class CaptureEnCours {
  private _capture: CapturePhoto | null;

  constructor(private readonly _prefs: Preferences) {
    this._capture = _lire(_analyser(_prefs.lire(_CLE)));
    const ancienne = this._capture === null ? _lire(membreAncien(_prefs, 'capture')) : null;
    if (ancienne !== null) void this.retenir(ancienne);
  }

  get capture(): CapturePhoto | null {
    return this._capture;
  }

  /**
   * Stored before it resolves: the camera opens only then. None once the picture is handled. A
   * storage that fails only loses the site of a picture Android would end the app over; the
   * picture is still taken.
   */
  async retenir(capture: CapturePhoto | null): Promise<void> {
    this._capture = capture;
    if (capture === null && this._prefs.lire(_CLE) === null) return;
    const ecriture =
      capture === null
        ? this._prefs.supprimer(_CLE)
        : this._prefs.ecrire(
            _CLE,
            JSON.stringify({ projetId: String(capture.projetId), date: capture.date }),
          );
    await ecriture.catch(() => undefined);
  }
}
