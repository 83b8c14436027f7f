import { estMeteo, estStatut, LONGUEUR_TEXTE_RAPPORT_MAX } from '../../contract/codes';
import { lireIdentifiant } from '../../contract/identifiants';
import { JournalEnvoyees } from './photos_envoyees';
import type { CarnetPhotos } from '../platform/photos_gardees';
import type { Preferences } from '../platform/preferences';
import { rapportModifie, Saisie, type Brouillon } from './saisie';

/** The stored setting that holds the entries not yet accepted by the server. */
export const CLE_BROUILLONS = 'brouillons';

/** The site a picture is being taken for, kept while the camera is open. */
export interface CapturePhoto {
  readonly projetId: bigint;
  readonly date: string;
}

function brouillonVide(brouillon: Brouillon): boolean {
  return brouillon.statuts.size === 0 && !rapportModifie(brouillon);
}

/** Writes are grouped: a burst of taps is one write, a moment after the first of them. */
const _DELAI_ECRITURE_MS = 400;

function _id(texte: unknown): bigint | null {
  return typeof texte === 'string' ? lireIdentifiant(texte) : null;
}

/** A text longer than the field lets anyone type did not come from the field. */
function _texteOptionnel(valeur: unknown): string | undefined {
  return typeof valeur === 'string' && valeur.length <= LONGUEUR_TEXTE_RAPPORT_MAX
    ? valeur
    : undefined;
}

/**
 * The account as one key whatever way its address was typed: the scheme and host in lower case,
 * a default port left out (`HTTP://Host:80/x` is `http://host/x`). The e-mail follows the first
 * space, as the login screen writes it.
 */
function _cleCompte(utilisateur: string): string {
  const espace = utilisateur.indexOf(' ');
  const serveur = espace < 0 ? utilisateur : utilisateur.slice(0, espace);
  const email = espace < 0 ? '' : utilisateur.slice(espace);
  try {
    const url = new URL(serveur);
    return `${url.origin}${url.pathname.replace(/\/$/, '')}${email}`;
  } catch {
    return utilisateur;
  }
}

function _objet(valeur: unknown): Record<string, unknown> | null {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur)
    ? (valeur as Record<string, unknown>)
    : null;
}

const _JOUR = /^\d{4}-\d{2}-\d{2}$/;

/** One stored draft; anything not of the expected shape makes the whole draft dropped. */
function _lireBrouillon(projetId: bigint, json: unknown): Brouillon | null {
  const o = _objet(json);
  const statutsJson = _objet(o?.statuts);
  // The day is sent as it stands with an earlier day's save.
  if (o === null || statutsJson === null || typeof o.date !== 'string' || !_JOUR.test(o.date))
    return null;
  const statuts = new Map<bigint, string>();
  for (const [cle, statut] of Object.entries(statutsJson)) {
    const ouvrierId = _id(cle);
    if (ouvrierId === null || typeof statut !== 'string') return null;
    // Only a tap makes a draft's status, and a tap gives one of the app's own codes.
    if (estStatut(statut)) statuts.set(ouvrierId, statut);
  }
  const brouillon: Brouillon = { projetId, date: o.date, statuts };
  const meteoLue = _texteOptionnel(o.meteo);
  const meteo = meteoLue !== undefined && estMeteo(meteoLue) ? meteoLue : undefined;
  const travaux = _texteOptionnel(o.travaux);
  const problemes = _texteOptionnel(o.problemes);
  if (meteo !== undefined) brouillon.meteo = meteo;
  if (travaux !== undefined) brouillon.travaux = travaux;
  if (problemes !== undefined) brouillon.problemes = problemes;
  return brouillon;
}

function _ecrireBrouillon(brouillon: Brouillon): unknown {
  const statuts: Record<string, string> = {};
  for (const [ouvrierId, statut] of brouillon.statuts) statuts[String(ouvrierId)] = statut;
  return {
    date: brouillon.date,
    statuts,
    meteo: brouillon.meteo,
    travaux: brouillon.travaux,
    problemes: brouillon.problemes,
  };
}

function _cleJour(projetId: bigint, date: string): string {
  return `${String(projetId)} ${date}`;
}

/**
 * The phone's copy of what the manager entered and the server has not accepted yet, per site and
 * day, with the selected site and the picture being taken. It belongs to one signed-in user, and
 * the session (`session.ts`) empties it when anybody else signs in or the user signs out, so that
 * a shared phone never shows one person's entries to the next. Stored as one setting, read once
 * at start with the others; changes reach the store a moment later, never in the frame of the tap
 * that made them, and at once when the app leaves the screen.
 *
 * It also owns the entries' model of each site and day (`saisie`) for as long as the sign-in
 * lasts, so that every load, site pick and screen, and every send's answer, meet the same one.
 */
export class CarnetBrouillons {
  private _utilisateur: string | null = null;
  private _chantier: bigint | null = null;
  private _capture: CapturePhoto | null = null;
  /** By site and day (`_cleJour`). */
  private readonly _brouillons = new Map<string, Brouillon>();
  private readonly _saisies = new Map<string, Saisie>();
  private _minuterie: ReturnType<typeof setTimeout> | null = null;
  /** Whether the latest write failed, and who is told when that changes. */
  private _enPanne = false;
  private readonly _ecouteursPanne = new Set<(enPanne: boolean) => void>();
  /** The pictures sent today, which go with the entries. */
  readonly envoyees: JournalEnvoyees;

  /** `photos`, the pictures kept for the same account, go with the entries. */
  constructor(
    private readonly _prefs: Preferences,
    private readonly _photos?: CarnetPhotos,
  ) {
    this._lire(_prefs.lire(CLE_BROUILLONS));
    this.envoyees = new JournalEnvoyees(_prefs);
  }

  /** A damaged setting is dropped whole or in part; it never stops the start. */
  private _lire(texte: string | null): void {
    if (texte === null) return;
    let json: unknown;
    try {
      json = JSON.parse(texte);
    } catch {
      void this._prefs.supprimer(CLE_BROUILLONS).catch(() => undefined);
      return;
    }
    const o = _objet(json);
    if (o === null) return;
    this._utilisateur = typeof o.utilisateur === 'string' ? _cleCompte(o.utilisateur) : null;
    this._chantier = _id(o.chantier);
    const capture = _objet(o.capture);
    const projetCapture = _id(capture?.projetId);
    if (projetCapture !== null && typeof capture?.date === 'string')
      this._capture = { projetId: projetCapture, date: capture.date };
    for (const [cle, valeur] of Object.entries(_objet(o.chantiers) ?? {})) {
      const projetId = _id(cle);
      if (projetId === null) continue;
      // A site's drafts of several days are a list; one day alone was once written bare.
      for (const json of Array.isArray(valeur) ? valeur : [valeur]) {
        const brouillon = _lireBrouillon(projetId, json);
        if (brouillon !== null && !brouillonVide(brouillon))
          this._brouillons.set(_cleJour(projetId, brouillon.date), brouillon);
      }
    }
  }

  /**
   * A user has just signed in, or a stored sign-in was restored (`null`: for an account not
   * known). Anybody but the one the entries belong to starts from nothing; the same one, after an
   * expired session for instance, finds them again. Entries that name no account, or a sign-in
   * whose account is not known, belong to nobody who can be told apart: they are dropped.
   */
  ouvrirSession(utilisateur: string | null): void {
    const cle = utilisateur === null ? null : _cleCompte(utilisateur);
    if (cle !== null && cle === this._utilisateur) return;
    this._utilisateur = cle;
    this._chantier = null;
    this._capture = null;
    this._vider();
    void this._oublierPhotos();
    void this.envoyees.vider();
    void this.enregistrerMaintenant();
  }

  /** The account the entries belong to, as one key (see `_cleCompte`). */
  get utilisateur(): string | null {
    return this._utilisateur;
  }

  /** Entries not accepted by the server yet, of every site and day: one a status, one a field. */
  nombreEntrees(): number {
    let nombre = 0;
    for (const brouillon of this._brouillons.values()) {
      nombre += brouillon.statuts.size;
      for (const champ of [brouillon.meteo, brouillon.travaux, brouillon.problemes])
        if (champ !== undefined) nombre++;
    }
    return nombre;
  }

  /** An explicit sign-out: nothing entered stays on the phone. */
  async oublierBrouillons(): Promise<void> {
    this._vider();
    this._capture = null;
    await Promise.all([this._oublierPhotos(), this.envoyees.vider(), this.enregistrerMaintenant()]);
  }

  private _vider(): void {
    this._brouillons.clear();
    this._saisies.clear();
  }

  /** Whoever holds the phone next must not find them; a storage that fails cannot be helped. */
  private _oublierPhotos(): Promise<void> {
    return this._photos?.toutOublier().catch(() => undefined) ?? Promise.resolve();
  }

  /** Told whenever a write fails after one that landed, and the other way round. */
  surPanne(ecouteur: (enPanne: boolean) => void): () => void {
    this._ecouteursPanne.add(ecouteur);
    if (this._enPanne) ecouteur(true);
    return () => this._ecouteursPanne.delete(ecouteur);
  }

  get chantier(): bigint | null {
    return this._chantier;
  }

  choisirChantier(projetId: bigint): void {
    if (projetId === this._chantier) return;
    this._chantier = projetId;
    this.modifie();
  }

  brouillon(projetId: bigint, date: string): Brouillon | null {
    return this._brouillons.get(_cleJour(projetId, date)) ?? null;
  }

  /** The draft of a site for a day, made empty when there is none. */
  brouillonDuJour(projetId: bigint, date: string): Brouillon {
    const cle = _cleJour(projetId, date);
    const present = this._brouillons.get(cle);
    if (present !== undefined) return present;
    const nouveau: Brouillon = { projetId, date, statuts: new Map() };
    this._brouillons.set(cle, nouveau);
    return nouveau;
  }

  /** The entries of a site for a day: the same model for the whole sign-in. */
  saisie(projetId: bigint, date: string): Saisie {
    const cle = _cleJour(projetId, date);
    let saisie = this._saisies.get(cle);
    if (saisie === undefined) {
      saisie = new Saisie(this.brouillonDuJour(projetId, date));
      this._saisies.set(cle, saisie);
    }
    return saisie;
  }

  /** The days other than `date` whose entries on this site the server has not had, oldest first. */
  autresJours(projetId: bigint, date: string): string[] {
    const jours: string[] = [];
    for (const brouillon of this._brouillons.values())
      if (brouillon.projetId === projetId && brouillon.date !== date && !brouillonVide(brouillon))
        jours.push(brouillon.date);
    return jours.sort();
  }

  /** Gives a day's entries up; what was given up, for putting back, or null when there were none. */
  oublierJour(projetId: bigint, date: string): Brouillon | null {
    const cle = _cleJour(projetId, date);
    const brouillon = this._brouillons.get(cle) ?? null;
    this._brouillons.delete(cle);
    this._saisies.delete(cle);
    if (brouillon !== null) this.modifie();
    return brouillon;
  }

  /** Puts back entries given up, unless that site and day has entries of its own since. */
  retablir(brouillon: Brouillon): boolean {
    const cle = _cleJour(brouillon.projetId, brouillon.date);
    const present = this._brouillons.get(cle);
    if (present !== undefined && !brouillonVide(present)) return false;
    this._saisies.delete(cle);
    this._brouillons.set(cle, brouillon);
    this.modifie();
    return true;
  }

  get capture(): CapturePhoto | null {
    return this._capture;
  }

  /** Stored before it resolves: Android may end the app while the camera is open. */
  retenirCapture(capture: CapturePhoto | null): Promise<void> {
    this._capture = capture;
    return this.enregistrerMaintenant();
  }

  /** Something changed: it is written a moment later, with whatever else changes meanwhile. */
  modifie(): void {
    this._minuterie ??= setTimeout(() => {
      void this.enregistrerMaintenant();
    }, _DELAI_ECRITURE_MS);
  }

  /** Writes what is held now; a failed write is tried again with the next change, and told. */
  async enregistrerMaintenant(): Promise<void> {
    if (this._minuterie !== null) clearTimeout(this._minuterie);
    this._minuterie = null;
    const chantiers: Record<string, unknown[]> = {};
    for (const brouillon of this._brouillons.values())
      if (!brouillonVide(brouillon))
        (chantiers[String(brouillon.projetId)] ??= []).push(_ecrireBrouillon(brouillon));
    const document = {
      utilisateur: this._utilisateur ?? undefined,
      chantier: this._chantier === null ? undefined : String(this._chantier),
      capture: this._capture && {
        projetId: String(this._capture.projetId),
        date: this._capture.date,
      },
      chantiers,
    };
    const ecrit = await this._prefs.ecrire(CLE_BROUILLONS, JSON.stringify(document)).then(
      () => true,
      () => false,
    );
    if (ecrit === !this._enPanne) return;
    this._enPanne = !ecrit;
    for (const ecouteur of this._ecouteursPanne) ecouteur(this._enPanne);
  }
}
