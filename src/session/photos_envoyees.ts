import { lireIdentifiant } from '../../contract/identifiants';
import type { Preferences } from '../platform/preferences';

/** The stored setting that holds the small copies of the pictures sent today. */
export const CLE_PHOTOS_ENVOYEES = 'photosEnvoyees';

/** A picture the server has accepted, as the photo card lists it for the rest of the day. */
export interface PhotoEnvoyee {
  readonly projetId: bigint;
  /** The day it was sent for, as YYYY-MM-DD. */
  readonly date: string;
  /** When the server accepted it, in milliseconds since 1970. */
  readonly envoi: number;
  /** A small JPEG of it, as a data: URL; never the picture itself. */
  readonly miniature: string;
}

function _lire(element: unknown): PhotoEnvoyee | null {
  if (typeof element !== 'object' || element === null) return null;
  const o = element as Record<string, unknown>;
  const { projetId, date, envoi, miniature } = o;
  const id = typeof projetId === 'string' ? lireIdentifiant(projetId) : null;
  if (id === null || typeof date !== 'string' || typeof envoi !== 'number') return null;
  if (typeof miniature !== 'string' || !miniature.startsWith('data:image/')) return null;
  return { projetId: id, date, envoi, miniature };
}

/**
 * The pictures sent today, kept in a setting of their own: a few kilobytes each, written only when
 * one is sent, never with the drafts at every tap. Only the latest day is kept; a sign-out, or
 * another account signing in, empties it (the drafts' carnet sees to it).
 */
export class JournalEnvoyees {
  private _photos: PhotoEnvoyee[] = [];

  constructor(private readonly _prefs: Preferences) {
    let json: unknown = null;
    try {
      json = JSON.parse(_prefs.lire(CLE_PHOTOS_ENVOYEES) ?? 'null');
    } catch {
      // A damaged list is dropped; it never stops the start.
    }
    if (Array.isArray(json))
      this._photos = json.map(_lire).filter((p): p is PhotoEnvoyee => p !== null);
  }

  /** Every site's, oldest first. */
  get photos(): readonly PhotoEnvoyee[] {
    return this._photos;
  }

  /** Stored before it resolves; those of an earlier day go. A storage that fails cannot be helped. */
  async ajouter(photo: PhotoEnvoyee): Promise<void> {
    this._photos = [...this._photos.filter((p) => p.date === photo.date), photo];
    const texte = JSON.stringify(this._photos.map((p) => ({ ...p, projetId: String(p.projetId) })));
    await this._prefs.ecrire(CLE_PHOTOS_ENVOYEES, texte).catch(() => undefined);
  }

  async vider(): Promise<void> {
    if (this._photos.length === 0 && this._prefs.lire(CLE_PHOTOS_ENVOYEES) === null) return;
    this._photos = [];
    await this._prefs.supprimer(CLE_PHOTOS_ENVOYEES).catch(() => undefined);
  }
}
