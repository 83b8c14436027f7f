import { Api, LIMITE_ENVOI_MS, LIMITE_MS, MINUTERIE_SYSTEME, type Minuterie } from '../src/api/api';
import type { Feuille, Projet, Rapport, Utilisateur } from '../src/api/enregistrements';
import { ErreurApi, ErreurFormat, ErreurReseau } from '../src/api/erreurs';
import { transportFetch, type Transport } from '../src/platform/http';
import { PreferencesMemoire } from '../src/platform/preferences';
import {
  ecartEcho,
  ecartFormat,
  ecartsProbleme,
  ecartsTypeSucces,
  membresBruts,
} from './diagnostic';
import { Enregistreur, type Echange } from './enregistreur';

export interface Horloge {
  readonly minuterie: Minuterie;
  maintenant(): number;
}

export const HORLOGE_SYSTEME: Horloge = {
  minuterie: MINUTERIE_SYSTEME,
  maintenant: () => performance.now(),
};

export interface OptionsVerification {
  readonly adresse: string;
  readonly email: string;
  readonly motDePasse: string;
  readonly ecriture: boolean;
  readonly chantier: bigint | null;
  /** The day asked for, YYYY-MM-DD; today's local date by default, as the app sends it. */
  readonly jour?: string;
  readonly transport?: Transport;
  readonly horloge?: Horloge;
  /** Told each result as soon as its call has ended, and each notice before the writes. */
  readonly surResultat?: (resultat: ResultatAppel) => void;
  readonly surAnnonce?: (texte: string) => void;
}

export interface ResultatAppel {
  /** Method and path below the address, as sent. */
  readonly appel: string;
  readonly ok: boolean;
  readonly statut: number | null;
  readonly dureeMs: number;
  /** What differs from the contract; empty when the call passed. */
  readonly ecarts: readonly string[];
  /** What the call gave, when it passed. */
  readonly note: string;
}

export interface RapportVerification {
  readonly resultats: readonly ResultatAppel[];
  readonly reussis: number;
  readonly echoues: number;
}

/** A one-pixel PNG: the smallest picture a server that inspects uploads still takes for one. */
export const IMAGE_ESSAI = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);
export const NOM_IMAGE_ESSAI = 'verification-kovra-site.png';

function _aujourdhui(): string {
  const maintenant = new Date();
  const annee = String(maintenant.getFullYear()).padStart(4, '0');
  const mois = String(maintenant.getMonth() + 1).padStart(2, '0');
  const jour = String(maintenant.getDate()).padStart(2, '0');
  return `${annee}-${mois}-${jour}`;
}

function _cause(echec: unknown): string {
  if (!(echec instanceof Error)) return 'connection failed';
  const cause: unknown = echec.cause;
  if (cause instanceof Error) {
    const code = (cause as Error & { code?: unknown }).code;
    return typeof code === 'string' ? `${code} (${cause.message})` : cause.message;
  }
  return echec.message;
}

type Issue<T> = { ok: true; valeur: T } | { ok: false; erreur: unknown };

/** The check of one call: the app's client makes it, the recorded exchange tells the rest. */
class _Appel<T> {
  constructor(
    readonly appel: string,
    readonly issue: Issue<T>,
    readonly echange: Echange | null,
    readonly dureeMs: number,
    private readonly _limiteMs: number,
  ) {}

  /** Why the app would not take this answer, in the contract's terms. */
  ecartsEchec(): string[] {
    if (this.issue.ok) return [];
    const erreur = this.issue.erreur;
    if (erreur instanceof ErreurReseau) {
      return [
        this.echange?.enAttente === true
          ? `no answer within ${this._limiteMs / 1000} s: the app gives up then`
          : `no answer: ${_cause(this.echange?.echec)}`,
      ];
    }
    if (erreur instanceof ErreurApi) {
      return [
        `status ${erreur.code}: the app shows "${erreur.message}"`,
        ...ecartsProbleme(this.echange),
      ];
    }
    if (erreur instanceof ErreurFormat) return [ecartFormat(erreur, this.echange)];
    return [`unexpected failure: ${String(erreur)}`];
  }

  resultat(ecarts: readonly string[], note = ''): ResultatAppel {
    return {
      appel: this.appel,
      ok: ecarts.length === 0,
      statut: this.echange?.statut ?? null,
      dureeMs: Math.round(this.dureeMs),
      ecarts,
      note: ecarts.length === 0 ? note : '',
    };
  }
}

/**
 * Runs the app's calls against a live server, in the order the app makes them, and says for
 * each whether the answer is one the app takes.
 */
export async function verifierServeur(options: OptionsVerification): Promise<RapportVerification> {
  const horloge = options.horloge ?? HORLOGE_SYSTEME;
  const enregistreur = new Enregistreur(options.transport ?? transportFetch);
  const api = new Api(new PreferencesMemoire(), enregistreur.transport, horloge.minuterie);
  api.codeLangue = 'en';
  const jour = options.jour ?? _aujourdhui();
  const resultats: ResultatAppel[] = [];
  // Neither the password nor the token is ever repeated, whatever a server echoes back.
  const secrets = [options.motDePasse];
  const masquer = (texte: string) =>
    secrets.reduce((t, secret) => (secret.length < 3 ? t : t.split(secret).join('•••')), texte);
  const noter = (resultat: ResultatAppel) => {
    const masque = {
      ...resultat,
      ecarts: resultat.ecarts.map(masquer),
      note: masquer(resultat.note),
    };
    resultats.push(masque);
    options.surResultat?.(masque);
  };
  const annoncer = (texte: string) => {
    options.surAnnonce?.(masquer(texte));
  };

  const appeler = async <T>(appel: string, faire: () => Promise<T>, limiteMs = LIMITE_MS) => {
    enregistreur.dernier = null;
    const debut = horloge.maintenant();
    let issue: Issue<T>;
    try {
      issue = { ok: true, valeur: await faire() };
    } catch (erreur) {
      issue = { ok: false, erreur };
    }
    const duree = horloge.maintenant() - debut;
    return new _Appel(appel, issue, enregistreur.dernier, duree, limiteMs);
  };
  /** The common end of a call: its failure, or the content type and the call's own checks. */
  const conclure = <T>(a: _Appel<T>, verifier: (valeur: T) => [string[], string]): T | null => {
    if (!a.issue.ok) {
      noter(a.resultat(a.ecartsEchec()));
      return null;
    }
    const [ecarts, note] = verifier(a.issue.valeur);
    noter(a.resultat([...ecartsTypeSucces(a.echange), ...ecarts], note));
    return a.issue.valeur;
  };

  const connexion = await appeler('POST /api/auth/connexion', () =>
    api.connexion(options.adresse, options.email, options.motDePasse),
  );
  const jeton = membresBruts(connexion.echange)?.jeton;
  if (typeof jeton === 'string') secrets.push(jeton);
  const utilisateur = conclure(connexion, (u: Utilisateur) => [
    [],
    `signed in as ${u.nomComplet} (${u.role}` +
      `${u.peutPointer ? '' : ': not a site manager, the app shows only its notice'})`,
  ]);
  if (!utilisateur) return _bilan(resultats);

  conclure(await appeler('GET /api/auth/moi', () => api.moi()), (u: Utilisateur) => [
    u.nomComplet === utilisateur.nomComplet && u.role === utilisateur.role
      ? []
      : [`${u.nomComplet} (${u.role}), not the user of the sign-in answer`],
    `${u.nomComplet} (${u.role})`,
  ]);

  // Without a token the server must refuse with 401, the answer on which the app signs out.
  const sansJeton = new Api(
    new PreferencesMemoire({ serveur: api.serveur }),
    enregistreur.transport,
    horloge.minuterie,
  );
  sansJeton.codeLangue = api.codeLangue;
  const anonyme = await appeler('GET /api/auth/moi (no token)', () => sansJeton.moi());
  const erreurAnonyme = anonyme.issue.ok ? null : anonyme.issue.erreur;
  if (erreurAnonyme instanceof ErreurApi && erreurAnonyme.code === 401) {
    noter(anonyme.resultat(ecartsProbleme(anonyme.echange), 'refused with 401'));
  } else if (anonyme.issue.ok) {
    noter(anonyme.resultat([`status ${anonyme.echange?.statut ?? '?'} without a token, not 401`]));
  } else {
    noter(anonyme.resultat(anonyme.ecartsEchec()));
  }

  const projets = conclure(
    await appeler('GET /api/projets', () => api.chantiers()),
    (actifs: Projet[]) => _verifierProjets(actifs, options.chantier),
  );
  const projet =
    projets?.find((p) => p.id === options.chantier) ??
    (options.chantier === null ? projets?.[0] : undefined);
  const projetId = options.chantier ?? projet?.id ?? null;
  if (projetId === null) return _bilan(resultats);

  const requeteFeuille = `/pointages/feuille?projetId=${projetId}&date=${jour}`;
  const lecture = await appeler(`GET /api${requeteFeuille}`, () => api.feuille(projetId, jour));
  const feuille = conclure(lecture, (f: Feuille) => [
    ecartEcho(membresBruts(lecture.echange), 'projetId', projetId),
    `${_nombre(f.lignes.length, 'worker')}, radius ${f.rayonPointage} m, ` +
      (f.latitude !== null && f.longitude !== null ? 'with coordinates' : 'without coordinates'),
  ]);

  const requeteRapport = `/rapports?projetId=${projetId}&du=${jour}&au=${jour}`;
  const lectureRapport = await appeler(`GET /api${requeteRapport}`, () =>
    api.rapport(projetId, jour),
  );
  const rapport = conclure(lectureRapport, (r: Rapport | null) => [
    ecartEcho(membresBruts(lectureRapport.echange), 'projetId', projetId),
    r === null ? 'no report yet' : `report found (${r.meteo})`,
  ]);

  if (!options.ecriture) return _bilan(resultats);
  if (!utilisateur.peutPointer) {
    annoncer(`Nothing written: role ${utilisateur.role} cannot save in the app.`);
    return _bilan(resultats);
  }
  const lignes = feuille?.lignes.filter((l) => l.statut !== null) ?? [];
  const position =
    feuille?.latitude != null && feuille.longitude != null
      ? { latitude: feuille.latitude, longitude: feuille.longitude }
      : null;
  const ecritureFeuille = feuille
    ? `the attendance sheet saved back unchanged (${_nombre(lignes.length, 'line')} with a status` +
      `${position ? ', with the site’s own position' : ''})`
    : 'not the attendance sheet, which could not be read';
  // A report that could not be read may well exist: it is left alone rather than overwritten.
  const rapportLu = lectureRapport.issue.ok;
  const ecritureRapport = !rapportLu
    ? 'not the daily report, which could not be read'
    : rapport
      ? 'the day’s report saved back unchanged'
      : 'a new daily report marked as a check';
  annoncer(
    `Writing to ${options.adresse}, site ${projetId}${projet ? ` (${projet.nom})` : ''}, ` +
      `day ${jour}: ${ecritureFeuille}; ${ecritureRapport}; ` +
      `a one-pixel test image uploaded as a photo "${NOM_IMAGE_ESSAI}".`,
  );

  if (feuille) {
    const sauvegarde = await appeler('PUT /api/pointages/feuille', () =>
      api.enregistrerPointage(projetId, jour, lignes, position),
    );
    conclure(sauvegarde, (horsZone: boolean | null) => {
      const membres = membresBruts(sauvegarde.echange);
      if (!membres || !Object.hasOwn(membres, 'horsZone')) {
        return [['"horsZone" is missing: the app then says nothing about the zone'], ''];
      }
      const attendu = position ? false : null;
      return horsZone === attendu
        ? [[], `horsZone ${horsZone}`]
        : [
            [
              `"horsZone" ${horsZone} ${position ? 'at the site’s own position' : 'without a position'}, not ${attendu}`,
            ],
            '',
          ];
    });
  }

  if (rapportLu) {
    const [meteo, travaux, problemes] = rapport
      ? [rapport.meteo, rapport.travaux, rapport.problemes ?? '']
      : ['Ensoleille', 'Vérification du serveur pour Kovra Site', ''];
    conclure(
      await appeler('PUT /api/rapports', () =>
        api.enregistrerRapport(projetId, jour, meteo, travaux, problemes),
      ),
      () => [[], 'saved'],
    );
  }

  conclure(
    await appeler(
      'POST /api/documents',
      () =>
        api.envoyerPhoto(
          projetId,
          IMAGE_ESSAI,
          NOM_IMAGE_ESSAI,
          'Vérification du serveur — image d’essai',
        ),
      LIMITE_ENVOI_MS,
    ),
    () => [[], 'uploaded'],
  );
  return _bilan(resultats);
}

function _verifierProjets(actifs: readonly Projet[], chantier: bigint | null): [string[], string] {
  const note = _nombre(actifs.length, 'active site');
  if (chantier === null) {
    return actifs.length > 0 ? [[], note] : [['no active site (statut "EnCours") to read'], ''];
  }
  if (actifs.some((p) => p.id === chantier)) return [[], note];
  const arrondi = actifs.find((p) => p.id !== chantier && p.id === BigInt(Number(chantier)));
  if (arrondi) {
    return [
      [`site ${chantier} is listed as ${arrondi.id}: an id beyond 2^53 rounded through a double`],
      '',
    ];
  }
  return [[`site ${chantier} is not among the active sites`], ''];
}

function _nombre(n: number, nom: string): string {
  return `${n} ${nom}${n === 1 ? '' : 's'}`;
}

function _bilan(resultats: readonly ResultatAppel[]): RapportVerification {
  const reussis = resultats.filter((r) => r.ok).length;
  return { resultats, reussis, echoues: resultats.length - reussis };
}
