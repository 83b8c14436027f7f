import { estStatut, HEURES } from '../../contract/codes';
import { transportFetch } from '../platform/http';
import { EchangeRompu, type RequeteHttp, type Transport } from '../platform/http_echange';
import type { Preferences } from '../platform/preferences';
import {
  DelaiDepasse,
  ErreurApi,
  ErreurFormat,
  ErreurRedirection,
  ErreurReseau,
  ErreurStockage,
} from './erreurs';
import {
  booleenOuNul,
  decoderJson,
  encoderJson,
  membre,
  objet,
  tableau,
  texte,
  type ValeurJson,
} from './json';
import {
  lireFeuille,
  lireProjet,
  lireRapport,
  Utilisateur,
  type Feuille,
  type Projet,
  type Rapport,
} from './enregistrements';
import { corpsMultipart } from './multipart';
import { lireCorps, reponseTropGrande } from './corps_reponse';
import { MINUTERIE_SYSTEME, type Minuterie } from './minuterie';

const SERVEUR_PAR_DEFAUT = 'http://127.0.0.1:5080';

const _CLE_SERVEUR = 'serveur';
const _CLE_JETON = 'jeton';
/** How long a call waits for the answer's status and headers; the upload waits longer. */
export const LIMITE_MS = 20_000;
export const LIMITE_ENVOI_MS = 60_000;
/** The longest pause allowed between two pieces of an answer's body, for every call. */
const _SILENCE_MS = 20_000;
/**
 * The largest answer read. A sheet of 10,000 workers is about 1.3 MB; anything far beyond is no
 * answer of this server, and reading and parsing it whole would take the phone's memory.
 */
export const TAILLE_REPONSE_MAX = 16 * 1024 * 1024;

type Entetes = Array<[string, string]>;

/** One worker's status as the attendance save sends it. */
export interface Pointage {
  readonly ouvrierId: bigint;
  readonly statut: string | null;
}

/** The management server's client: the only code of the app that speaks HTTP. */
export class Api {
  /** `codeLangue` reads whoever owns the language; a client left alone speaks French. */
  constructor(
    readonly prefs: Preferences,
    private readonly _transport: Transport = transportFetch,
    private readonly _codeLangue: () => string = () => 'fr',
    private readonly _minuterie: Minuterie = MINUTERIE_SYSTEME,
  ) {}

  /** The language code every request carries, as it stands when the request is built. */
  get codeLangue(): string {
    return this._codeLangue();
  }

  get serveur(): string {
    return this.prefs.lire(_CLE_SERVEUR) ?? SERVEUR_PAR_DEFAUT;
  }

  get _jeton(): string | null {
    return this.prefs.lire(_CLE_JETON);
  }

  get connecte(): boolean {
    return this._jeton !== null;
  }

  deconnexion(): Promise<void> {
    return this.prefs.supprimer(_CLE_JETON);
  }

  async _requete(
    methode: string,
    chemin: string,
    corps?: Readonly<Record<string, ValeurJson>>,
  ): Promise<unknown> {
    const url = this._url(chemin);
    const entetes = this._entetes();
    if (corps === undefined) return this._echanger({ methode, url, entetes }, LIMITE_MS);
    entetes.push(['Content-Type', 'application/json']);
    return this._echanger({ methode, url, entetes, corps: encoderJson(corps) }, LIMITE_MS);
  }

  _decoder(statut: number, octets: Uint8Array): unknown {
    if (statut === 401 && this._jeton !== null) {
      // Not waited for: the in-memory copy already has no token, which is what every later read
      // sees; should persisting fail, the server merely rejects the stale token again next start.
      this.prefs.supprimer(_CLE_JETON).catch(() => undefined);
    }
    if (_estRedirection(statut)) throw new ErreurRedirection(statut === 0 ? null : statut);
    if (statut < 400) return octets.length === 0 ? null : decoderJson(octets);
    throw new ErreurApi(statut, _messageErreur(statut, octets));
  }

  /**
   * A setting that cannot be stored fails the sign-in with `ErreurStockage`: one that would not
   * outlive the app is no sign-in the manager can count on. No token stays then, not even in
   * memory, whether the phone refused the new one or the steps before it.
   */
  async connexion(serveur: string, email: string, motDePasse: string): Promise<Utilisateur> {
    try {
      return await this._seConnecter(serveur, email, motDePasse);
    } catch (erreur) {
      if (erreur instanceof ErreurStockage) this.prefs.supprimer(_CLE_JETON).catch(() => undefined);
      throw erreur;
    }
  }

  private async _seConnecter(
    serveur: string,
    email: string,
    motDePasse: string,
  ): Promise<Utilisateur> {
    await _stocker(this.prefs.ecrire(_CLE_SERVEUR, serveur.trim().replace(/\/+$/, '')));
    // Whatever happens next, a previous user's token must not sign this request.
    await _stocker(this.prefs.supprimer(_CLE_JETON));
    const reponse = objet(
      await this._requete('POST', '/auth/connexion', { email: email.trim(), motDePasse }),
      'connexion',
    );
    await _stocker(this.prefs.ecrire(_CLE_JETON, texte(membre(reponse, 'jeton'), 'jeton')));
    return this._utilisateur(membre(reponse, 'utilisateur'));
  }

  async moi(): Promise<Utilisateur> {
    return this._utilisateur(await this._requete('GET', '/auth/moi'));
  }

  async chantiers(): Promise<Projet[]> {
    const projets = tableau(await this._requete('GET', '/projets'), 'projets').map(lireProjet);
    return projets.filter((p) => p.statut === 'EnCours');
  }

  async feuille(projetId: bigint, date: string): Promise<Feuille> {
    return lireFeuille(
      await this._requete('GET', `/pointages/feuille?projetId=${projetId}&date=${date}`),
    );
  }

  async enregistrerPointage(
    projetId: bigint,
    date: string,
    lignes: readonly Pointage[],
    position: { latitude: number; longitude: number } | null,
  ): Promise<boolean | null> {
    const corps: Record<string, ValeurJson> = {
      projetId,
      date,
      lignes: lignes.map((l) => ({
        ouvrierId: l.ouvrierId,
        statut: l.statut,
        heures: l.statut !== null && estStatut(l.statut) ? HEURES[l.statut] : null,
      })),
    };
    if (position) corps.position = { latitude: position.latitude, longitude: position.longitude };
    const reponse = objet(await this._requete('PUT', '/pointages/feuille', corps), 'pointage');
    return booleenOuNul(membre(reponse, 'horsZone'), 'horsZone');
  }

  async rapport(projetId: bigint, date: string): Promise<Rapport | null> {
    return lireRapport(
      await this._requete('GET', `/rapports?projetId=${projetId}&du=${date}&au=${date}`),
    );
  }

  async enregistrerRapport(
    projetId: bigint,
    date: string,
    meteo: string,
    travaux: string,
    problemes: string,
  ): Promise<void> {
    await this._requete('PUT', '/rapports', { projetId, date, meteo, travaux, problemes });
  }

  /**
   * `cle`, made once for the picture and sent with every try of it, lets a server that honours
   * it answer a repeat with the document it already stored: an upload whose answer was lost can
   * be sent again without a second copy.
   */
  async envoyerPhoto(
    projetId: bigint,
    octets: Uint8Array,
    nomFichier: string,
    description: string,
    cle?: string,
  ): Promise<void> {
    const url = this._url('/documents');
    const corps = corpsMultipart({
      champs: [
        ['categorie', 'Photo'],
        ['projetId', projetId.toString()],
        ['description', description],
      ],
      fichier: { nom: 'fichier', nomFichier, octets },
    });
    const entetes = this._entetes();
    entetes.push(['Content-Type', corps.typeContenu]);
    // A structured-field string, as the header's definition asks.
    if (cle !== undefined) entetes.push(['Idempotency-Key', `"${cle}"`]);
    await this._echanger({ methode: 'POST', url, entetes, corps: corps.octets }, LIMITE_ENVOI_MS);
  }

  private _url(chemin: string): URL {
    try {
      return new URL(`${this.serveur}/api${chemin}`);
    } catch (cause) {
      throw new ErreurFormat('Adresse du serveur invalide', { sujet: 'adresse', cause });
    }
  }

  private _entetes(): Entetes {
    const entetes: Entetes = [['Accept-Language', this.codeLangue]];
    const jeton = this._jeton;
    if (jeton !== null) entetes.push(['Authorization', `Bearer ${jeton}`]);
    return entetes;
  }

  /**
   * `limiteMs` bounds the wait for the head, then, afresh, the reading of the whole body. A
   * redirect or an announced length beyond the cap ends the call with the head: its body is not
   * read at all. Whatever ends the call early aborts its exchange: a request left open behind a
   * call given up holds one of the few connections the browser or the WebView keeps per server,
   * and six of them, after a dead zone, would leave every later call waiting for none.
   */
  private async _echanger(requete: RequeteHttp, limiteMs: number): Promise<unknown> {
    const abandon = new AbortController();
    const abandonner = (raison: unknown) => {
      abandon.abort(raison);
    };
    let statut: number | undefined;
    let octets: Uint8Array;
    try {
      const reponse = await _avantLimite(
        this._transport({ ...requete, limiteMs, signal: abandon.signal }),
        limiteMs,
        this._minuterie,
        abandonner,
      );
      statut = reponse.statut;
      const redirection = _estRedirection(statut);
      if (redirection || _longueurAnnonceeTropGrande(reponse.entetes)) {
        reponse.corps?.cancel().catch(() => undefined);
        const raison = redirection ? undefined : reponseTropGrande(TAILLE_REPONSE_MAX);
        abandonner(raison);
        if (raison !== undefined) throw new ErreurReseau(raison);
        octets = new Uint8Array();
      } else {
        const limites = { silenceMs: _SILENCE_MS, totalMs: limiteMs, octets: TAILLE_REPONSE_MAX };
        octets = await lireCorps(reponse.corps, limites, this._minuterie, abandonner);
      }
    } catch (erreur) {
      // Once a head came, the server had the whole request.
      const partie = statut !== undefined;
      if (erreur instanceof EchangeRompu)
        throw new ErreurReseau(erreur.cause, partie || erreur.requetePartie);
      if (erreur instanceof ErreurReseau)
        throw partie && !erreur.requetePartie ? new ErreurReseau(erreur.cause, true) : erreur;
      throw new ErreurReseau(erreur, partie);
    }
    return this._decoder(statut, octets);
  }

  private _utilisateur(json: unknown): Utilisateur {
    const o = objet(json, 'utilisateur');
    return new Utilisateur(
      texte(membre(o, 'nomComplet'), 'nomComplet'),
      texte(membre(o, 'role'), 'role'),
    );
  }
}

function _stocker(persistance: Promise<void>): Promise<void> {
  return persistance.catch((cause: unknown) => {
    throw new ErreurStockage(cause);
  });
}

/** A 3xx, or 0 for the opaque answer a browser gives for a redirect it was told not to follow. */
function _estRedirection(statut: number): boolean {
  return statut === 0 || (statut >= 300 && statut < 400);
}

function _longueurAnnonceeTropGrande(entetes: Headers): boolean {
  const longueur = entetes.get('content-length');
  return (
    longueur !== null && /^\d+$/.test(longueur.trim()) && Number(longueur) > TAILLE_REPONSE_MAX
  );
}

/** The wait for status and headers; when it passes, the exchange is aborted with the failure. */
function _avantLimite<T>(
  promesse: Promise<T>,
  limiteMs: number,
  minuterie: Minuterie,
  abandonner: (raison: unknown) => void,
): Promise<T> {
  return new Promise<T>((resoudre, rejeter) => {
    const annuler = minuterie(limiteMs, () => {
      const depassement = new DelaiDepasse('tete', limiteMs);
      abandonner(depassement);
      // A silent server may be one that is still working on what it was sent.
      rejeter(new ErreurReseau(depassement, true));
    });
    void promesse.finally(annuler).then(resoudre, rejeter);
  });
}

/** Problem details (RFC 7807) with an optional "errors" map; any deviation gives the default. */
function _messageErreur(statut: number, octets: Uint8Array): string {
  const defaut = `Erreur ${statut}`;
  try {
    const corps = objet(decoderJson(octets), 'erreur');
    const erreurs = membre(corps, 'errors');
    if (erreurs !== undefined && erreurs !== null) {
      const messages = Object.values(objet(erreurs, 'errors')).flatMap((v) => tableau(v, 'errors'));
      if (messages.length > 0) return texte(messages[0], 'errors');
    }
    for (const cle of ['detail', 'title']) {
      const valeur = membre(corps, cle);
      if (valeur !== undefined && valeur !== null) return texte(valeur, cle);
    }
  } catch {
    return defaut;
  }
  return defaut;
}
