import { estMeteo, estStatut, LONGUEUR_TEXTE_RAPPORT_MAX } from '../../contract/codes';
import { lireIdentifiant } from '../../contract/identifiants';
import type { Preferences } from '../platform/preferences';
import { cleCompte, lireCompte } from './compte';
import { rapportModifie, Saisie, type Brouillon } from './saisie';

/** The stored setting that holds the entries not yet accepted by the server. */
export const CLE_BROUILLONS = 'brouillons';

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
 * A member that earlier versions wrote in this setting beside the drafts (the selected site, the
 * capture in progress): their owners read it once, when their own setting is missing.
 */
export function membreAncien(prefs: Preferences, nom: string): unknown {
  try {
    return _objet(JSON.parse(prefs.lire(CLE_BROUILLONS) ?? 'null'))?.[nom];
  } catch {
    return undefined;
  }
}

/**
 * The phone's copy of what the manager entered and the server has not accepted yet, per site and
 * day, and whose it is. The session (`session.ts`) empties it when anybody else signs in or the
 * user signs out, so that a shared phone never shows one person's entries to the next. Stored as
 * one setting, read once at start with the others; changes reach the store a moment later, never
 * in the frame of the tap that made them, and at once when the app leaves the screen.
 *
 * It also owns the entries' model of each site and day (`saisie`) for as long as the sign-in
 * lasts, so that every load, site pick and screen, and every send's answer, meet the same one.
 */
export class CarnetBrouillons {
  /** The account the entries belong to (`cleCompte`), or none. */
  private _proprietaire: string | null = null;
  /** By site and day (`_cleJour`). */
  private readonly _brouillons = new Map<string, Brouillon>();
  private readonly _saisies = new Map<string, Saisie>();
  private _minuterie: ReturnType<typeof setTimeout> | null = null;
  /** Whether the latest write failed, and who is told when that changes. */
  private _enPanne = false;
  private readonly _ecouteursPanne = new Set<(enPanne: boolean) => void>();

  constructor(private readonly _prefs: Preferences) {
    this._lire(_prefs.lire(CLE_BROUILLONS));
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
    const compte = typeof o.utilisateur === 'string' ? lireCompte(o.utilisateur) : null;
    this._proprietaire = compte && cleCompte(compte);
    // What earlier versions kept beside the drafts has owners of its own now, which have read it
    // (`membreAncien`): written again without it, it cannot come back after they clear theirs.
    if ('chantier' in o || 'capture' in o) this.modifie();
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

  /** Whose entries these are (`cleCompte`), or none. */
  get proprietaire(): string | null {
    return this._proprietaire;
  }

  /** From now on they belong to `proprietaire`, and start from nothing. */
  ouvrirPour(proprietaire: string | null): void {
    this._proprietaire = proprietaire;
    this._vider();
    void this.enregistrerMaintenant();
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
  oublier(): Promise<void> {
    this._vider();
    return this.enregistrerMaintenant();
  }

  private _vider(): void {
    this._brouillons.clear();
    this._saisies.clear();
  }

  /** Told whenever a write fails after one that landed, and the other way round. */
  surPanne(ecouteur: (enPanne: boolean) => void): () => void {
    this._ecouteursPanne.add(ecouteur);
    if (this._enPanne) ecouteur(true);
    return () => this._ecouteursPanne.delete(ecouteur);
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
    const document = { utilisateur: this._proprietaire ?? undefined, chantiers };
    const ecrit = await this._prefs.ecrire(CLE_BROUILLONS, JSON.stringify(document)).then(
      () => true,
      () => false,
    );
    if (ecrit === !this._enPanne) return;
    this._enPanne = !ecrit;
    for (const ecouteur of this._ecouteursPanne) ecouteur(this._enPanne);
  }
}
