/*
 * Lets the scenarios prepare and read back the demo server's data over HTTP, without going through
 * the app's screens. ClientDemo signs in once through connecter, keeps the token, and sends its
 * JSON calls through _appel, which sets the headers, turns a refusal into an exception and keeps
 * whole numbers exact. The accounts and sites exported here are the ones the tests name when they
 * sign in or choose a site.
 */
import { parse, parseNumberAndBigInt, stringify } from 'lossless-json';
// The day the app sends is this one: the browser runs on this machine's clock.
import { aujourdhui, estStatut, HEURES } from '../contract/codes';
import { COMPTES_DEMO } from '../server/graine';

/**
 * Runs while the module loads, so a role missing from the seed stops the import with its name
 * instead of surfacing later as an undefined account.
 */
function _compte(role: string): (typeof COMPTES_DEMO)[number] {
  const compte = COMPTES_DEMO.find((c) => c.role === role);
  if (compte === undefined) throw new Error(`no demo account with role ${role}`);
  return compte;
}

export const CHEF = _compte('ChefDeChantier');
export const COMPTABLE = _compte('Comptable');

/** The seeded sites the scenarios use, as the demo server stores them. */
export const TILLEULS = {
  id: 9007199254740993n,
  nom: 'Résidence Les Tilleuls',
  latitude: 45.7597,
  longitude: 4.8422,
  ouvriers: 12,
} as const;
export const JEAN_MOULIN = { id: 1002n, nom: 'Groupe scolaire Jean-Moulin', ouvriers: 5 } as const;

/**
 * Whole numbers arrive as bigint, so an expected value is written 1002n, not 1002.
 */
interface LigneLue {
  ouvrierId: bigint;
  nom: string;
  statut: string | null;
  heures: bigint | null;
}

interface RapportLu {
  meteo: string;
  travaux: string;
  problemes: string | null;
}

interface DocumentLu {
  id: bigint;
  categorie: string;
  description: string;
  nomFichier: string;
  taille: bigint;
  sha256: string;
}

/**
 * Reads back, and sets up, what the demo server stores, through its own API. Ids go beyond 2^53,
 * so every number travels as a bigint.
 */
export class ClientDemo {
  private constructor(
    readonly url: string,
    private readonly _jeton: string,
  ) {}

  /**
   * The constructor is private, so a client is obtained here, with its token; a refused sign-in
   * throws in _appel before any instance exists.
   */
  static async connecter(url: string, compte = CHEF): Promise<ClientDemo> {
    const reponse = await _appel(url, 'POST', '/auth/connexion', null, {
      email: compte.email,
      motDePasse: compte.motDePasse,
    });
    return new ClientDemo(url, (reponse as { jeton: string }).jeton);
  }

  /** Ends a session on the server, as an administrator revoking a lost phone would. */
  static async revoquer(url: string, jeton: string): Promise<void> {
    await _appel(url, 'POST', '/auth/deconnexion', jeton);
  }

  async feuille(projetId: bigint, date = aujourdhui()): Promise<LigneLue[]> {
    const chemin = `/pointages/feuille?projetId=${projetId}&date=${date}`;
    const feuille = (await _appel(this.url, 'GET', chemin, this._jeton)) as { lignes: LigneLue[] };
    return feuille.lignes;
  }

  /** Gives each listed worker a status; every other worker of the site loses theirs. */
  async pointer(projetId: bigint, statuts: ReadonlyMap<string, string> = new Map()) {
    const date = aujourdhui();
    // The lines to write are built from a fresh read of the sheet, which supplies the worker ids;
    // the map is keyed by name. A name in the map that is not on the site is ignored without an
    // error.
    const lignes = (await this.feuille(projetId, date)).map(({ ouvrierId, nom }) => {
      const statut = statuts.get(nom) ?? null;
      // A status outside the shared codes is still sent, but with null hours. BigInt throws on a
      // fraction, so the hours in HEURES must be whole for the statuses used.
      const heures = statut !== null && estStatut(statut) ? BigInt(HEURES[statut]) : null;
      return { ouvrierId, statut, heures };
    });
    await _appel(this.url, 'PUT', '/pointages/feuille', this._jeton, { projetId, date, lignes });
  }

  async rapport(projetId: bigint, date = aujourdhui()): Promise<RapportLu | null> {
    const chemin = `/rapports?projetId=${projetId}&du=${date}&au=${date}`;
    const rapports = (await _appel(this.url, 'GET', chemin, this._jeton)) as RapportLu[];
    // The period starts and ends on the same date; an empty list, meaning no report that day,
    // becomes null.
    return rapports[0] ?? null;
  }

  async enregistrerRapport(projetId: bigint, rapport: RapportLu): Promise<void> {
    const corps = { projetId, date: aujourdhui(), ...rapport };
    await _appel(this.url, 'PUT', '/rapports', this._jeton, corps);
  }

  async documents(projetId: bigint): Promise<DocumentLu[]> {
    const chemin = `/documents?projetId=${projetId}`;
    return (await _appel(this.url, 'GET', chemin, this._jeton)) as DocumentLu[];
  }

  /**
   * Calls fetch directly because _appel decodes the body as text and parses it as JSON, which
   * would spoil a file's bytes.
   */
  async fichier(documentId: bigint): Promise<Buffer> {
    const reponse = await fetch(`${this.url}/api/documents/${documentId}/fichier`, {
      headers: { Authorization: `Bearer ${this._jeton}` },
    });
    if (!reponse.ok) throw new Error(`GET fichier answered ${reponse.status}`);
    return Buffer.from(await reponse.arrayBuffer());
  }
}

async function _appel(
  url: string,
  methode: string,
  chemin: string,
  jeton: string | null,
  corps?: unknown,
): Promise<unknown> {
  const entetes: Record<string, string> = { 'Accept-Language': 'en' };
  if (jeton !== null) entetes.Authorization = `Bearer ${jeton}`;
  if (corps !== undefined) entetes['Content-Type'] = 'application/json';
  // stringify writes a bigint as plain digits, where JSON.stringify would throw a TypeError.
  const reponse = await fetch(`${url}/api${chemin}`, {
    method: methode,
    headers: entetes,
    body: corps === undefined ? undefined : stringify(corps),
  });
  // Read before the status is checked, so that the exception can quote the server's own
  // explanation.
  const texte = await reponse.text();
  if (!reponse.ok) throw new Error(`${methode} ${chemin} answered ${reponse.status}: ${texte}`);
  // An empty body is not valid JSON, hence the null. Whole numbers become bigint: 9007199254740993
  // stays exact, while JSON.parse would round it to 9007199254740992.
  return texte === '' ? null : parse(texte, undefined, parseNumberAndBigInt);
}
