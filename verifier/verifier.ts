/*
 * Signs in to a server, reads the user, the sites and one day's attendance sheet and report, then,
 * if asked, writes the same data back and uploads a test image twice. verifierServeur drives this:
 * _lire gathers what it read in a _Lu, and _ecrire works from that alone, so nothing is written
 * without a signed-in user and a site id. Both share one Seance: appeler runs a call, conclure or
 * noter takes its outcome with the deviations found, and bilan gives the final report. The small
 * functions at the end turn answers into deviations and notes.
 */
import { isLosslessNumber } from 'lossless-json';
import { aujourdhui, METEO_PAR_DEFAUT } from '../contract/codes';
import { LIMITE_ENVOI_MS } from '../src/api/api';
import type { Feuille, Projet, Rapport, Utilisateur } from '../src/api/enregistrements';
import { ErreurApi } from '../src/api/erreurs';
import { PreferencesMemoire } from '../src/platform/preferences';
import { ecartEcho, ecartsProbleme, membresBruts } from './diagnostic';
import { Seance, type OptionsVerification, type RapportVerification } from './seance';

export type { Horloge, OptionsVerification, RapportVerification, ResultatAppel } from './seance';

/** A one-pixel PNG: the smallest picture a server that inspects uploads still takes for one. */
const IMAGE_ESSAI = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);
const NOM_IMAGE_ESSAI = 'verification-kovra-site.png';

/**
 * Runs the app's calls against a live server, in the order the app makes them, and says for
 * each whether the answer is one the app takes.
 */
export async function verifierServeur(options: OptionsVerification): Promise<RapportVerification> {
  const seance = new Seance(options);
  const jour = options.jour ?? aujourdhui();
  const lu = await _lire(seance, options, jour);
  // Writing takes three things: reads that got as far as a site, the ecriture option, and a user
  // with peutPointer. A null from _lire skips the writes but still reaches bilan, so what was
  // noted before the stop is reported.
  if (lu && options.ecriture) {
    if (lu.utilisateur.peutPointer) await _ecrire(seance, options.adresse, jour, lu);
    else seance.annoncer(`Nothing written: role ${lu.utilisateur.role} cannot save in the app.`);
  }
  return seance.bilan();
}

/** What the reads gave, for the writes that follow. */
interface _Lu {
  readonly utilisateur: Utilisateur;
  readonly projetId: bigint;
  readonly projet: Projet | undefined;
  readonly feuille: Feuille | null;
  /** False when the report could not be read, which tells nothing about whether one exists. */
  readonly rapportLu: boolean;
  readonly rapport: Rapport | null;
}

async function _lire(
  seance: Seance,
  options: OptionsVerification,
  jour: string,
): Promise<_Lu | null> {
  const api = seance.api;
  const connexion = await seance.appeler('POST /api/auth/connexion', () =>
    api.connexion(options.adresse, options.email, options.motDePasse),
  );
  // The token comes from the raw answer, not from what api.connexion returned, so it is registered
  // as a secret even when the sign-in call itself counts as failed.
  const jeton = membresBruts(connexion.echange)?.jeton;
  if (typeof jeton === 'string') seance.garderSecret(jeton);
  // Callbacks given to conclure return a pair: the deviations found, then a note. An empty first
  // list means the answer is accepted.
  const utilisateur = seance.conclure(connexion, (u: Utilisateur) => [
    [],
    `signed in as ${u.nomComplet} (${u.role}` +
      `${u.peutPointer ? '' : ': not a site manager, the app shows only its notice'})`,
  ]);
  // The remaining reads need a signed-in user, so a failed sign-in ends the run here.
  if (!utilisateur) return null;

  seance.conclure(await seance.appeler('GET /api/auth/moi', () => api.moi()), (u: Utilisateur) => [
    u.nomComplet === utilisateur.nomComplet && u.role === utilisateur.role
      ? []
      : [`${u.nomComplet} (${u.role}), not the user of the sign-in answer`],
    `${u.nomComplet} (${u.role})`,
  ]);

  await _refusSansJeton(seance);

  const projets = seance.conclure(
    await seance.appeler('GET /api/projets', () => api.chantiers()),
    (actifs: Projet[]) => _verifierProjets(actifs, options.chantier),
  );
  // A requested site is looked up by id; the first active site is taken only when none was
  // requested. A requested site missing from the list leaves projet undefined rather than falling
  // back to another site, which would send the writes to the wrong place.
  const projet =
    projets?.find((p) => p.id === options.chantier) ??
    (options.chantier === null ? projets?.[0] : undefined);
  // A requested id is kept even if the list lacks it or could not be read, so the sheet and report
  // are still tried. Null remains only when no site was requested and the list gave none.
  const projetId = options.chantier ?? projet?.id ?? null;
  if (projetId === null) return null;

  // This path only labels the call; api.feuille gets the id and day separately, so a change to one
  // must be carried to the other.
  const cheminFeuille = `/pointages/feuille?projetId=${projetId}&date=${jour}`;
  const lecture = await seance.appeler(`GET /api${cheminFeuille}`, () =>
    api.feuille(projetId, jour),
  );
  const feuille = seance.conclure(lecture, (f: Feuille) => [
    ecartEcho(membresBruts(lecture.echange), 'projetId', projetId),
    `${_nombre(f.lignes.length, 'worker')}, radius ${f.rayonPointage} m, ` +
      (f.latitude !== null && f.longitude !== null ? 'with coordinates' : 'without coordinates'),
  ]);

  const cheminRapport = `/rapports?projetId=${projetId}&du=${jour}&au=${jour}`;
  const lectureRapport = await seance.appeler(`GET /api${cheminRapport}`, () =>
    api.rapport(projetId, jour),
  );
  const rapport = seance.conclure(lectureRapport, (r: Rapport | null) => [
    ecartEcho(membresBruts(lectureRapport.echange), 'projetId', projetId),
    r === null ? 'no report yet' : `report found (${r.meteo})`,
  ]);
  // A null rapport can mean either no report for the day or a failed read. rapportLu, taken from
  // the call's own outcome, keeps the two apart for _ecrire.
  return { utilisateur, projetId, projet, feuille, rapportLu: lectureRapport.issue.ok, rapport };
}

/** Without a token the server must refuse with 401, the answer on which the app signs out. */
async function _refusSansJeton(seance: Seance): Promise<void> {
  // A second API object whose preferences hold only the server address, so the call goes out
  // without a token and the signed-in one keeps its own.
  const sansJeton = seance.nouvelleApi(new PreferencesMemoire({ serveur: seance.api.serveur }));
  const anonyme = await seance.appeler('GET /api/auth/moi (no token)', () => sansJeton.moi());
  const erreur = anonyme.issue.ok ? null : anonyme.issue.erreur;
  if (erreur instanceof ErreurApi && erreur.code === 401) {
    seance.noter(anonyme.resultat(ecartsProbleme(anonyme.echange), 'refused with 401'));
  } else if (anonyme.issue.ok) {
    const statut = anonyme.echange?.statut ?? '?';
    seance.noter(anonyme.resultat([`status ${statut} without a token, not 401`]));
  } else {
    seance.noter(anonyme.resultat(anonyme.ecartsEchec()));
  }
}

/** Writes back what was read, saying first what and where; a record not read is left alone. */
async function _ecrire(seance: Seance, adresse: string, jour: string, lu: _Lu): Promise<void> {
  const { api } = seance;
  const { projetId, projet, feuille, rapport } = lu;
  // Lines without a status are left out of the save: with five workers of whom three have a
  // status, three lines are sent. An unread sheet gives an empty list.
  const lignes = feuille?.lignes.filter((l) => l.statut !== null) ?? [];
  // Comparing with null rather than testing for truth keeps a coordinate of 0. Both coordinates
  // are needed, otherwise no position is sent.
  const position =
    feuille?.latitude != null && feuille.longitude != null
      ? { latitude: feuille.latitude, longitude: feuille.longitude }
      : null;
  // This phrase and the next announce what the conditions further down will do, so they must
  // change together with the tests on feuille and lu.rapportLu.
  const ecritureFeuille = feuille
    ? `the attendance sheet saved back unchanged (${_nombre(lignes.length, 'line')} with a status` +
      `${position ? ', with the site’s own position' : ''})`
    : 'not the attendance sheet, which could not be read';
  const ecritureRapport = !lu.rapportLu
    ? 'not the daily report, which could not be read'
    : rapport
      ? 'the day’s report saved back unchanged'
      : 'a new daily report marked as a check';
  seance.annoncer(
    `Writing to ${adresse}, site ${projetId}${projet ? ` (${projet.nom})` : ''}, ` +
      `day ${jour}: ${ecritureFeuille}; ${ecritureRapport}; ` +
      `a one-pixel test image uploaded as a photo "${NOM_IMAGE_ESSAI}", twice with one ` +
      'Idempotency-Key (a server that ignores the key stores it twice).',
  );

  if (feuille) {
    const sauvegarde = await seance.appeler('PUT /api/pointages/feuille', () =>
      api.enregistrerPointage(projetId, jour, lignes, position),
    );
    seance.conclure(sauvegarde, (horsZone: boolean | null) =>
      _verifierHorsZone(membresBruts(sauvegarde.echange), horsZone, position !== null),
    );
  }

  // After a failed read, a new report could replace one that exists, so none is written.
  if (lu.rapportLu) {
    const [meteo, travaux, problemes] = rapport
      ? [rapport.meteo, rapport.travaux, rapport.problemes ?? '']
      : [METEO_PAR_DEFAUT, 'Vérification du serveur pour Kovra Site', ''];
    seance.conclure(
      await seance.appeler('PUT /api/rapports', () =>
        api.enregistrerRapport(projetId, jour, meteo, travaux, problemes),
      ),
      () => [[], 'saved'],
    );
  }

  await _envoyerDeuxFois(seance, projetId);
}

/**
 * The app sends every try of one picture with the same key, so that a server that honours it
 * stores the picture once however many of its answers were lost; one that ignores it stores a
 * copy each time, which the app still works with: that is said, not failed.
 */
async function _envoyerDeuxFois(seance: Seance, projetId: bigint): Promise<void> {
  // One key serves both uploads, and a fresh one per run keeps an earlier run's picture from being
  // taken for this one.
  const cle = crypto.randomUUID();
  const description = 'Vérification du serveur — image d’essai';
  const envoyer = (appel: string) =>
    seance.appeler(
      appel,
      () => seance.api.envoyerPhoto(projetId, IMAGE_ESSAI, NOM_IMAGE_ESSAI, description, cle),
      LIMITE_ENVOI_MS,
    );
  const premier = await envoyer('POST /api/documents');
  seance.conclure(premier, () => [[], 'uploaded']);
  // Without a first stored picture, a second upload would not be a repeat and there would be no id
  // to compare.
  if (!premier.issue.ok) return;
  const second = await envoyer('POST /api/documents (again, same Idempotency-Key)');
  seance.conclure(second, () => [
    [],
    _noteRepetition(membresBruts(premier.echange)?.id, membresBruts(second.echange)?.id),
  ]);
}

/** A document's id as written, digit for digit, or null when the answer names none. */
function _idBrut(id: unknown): string | null {
  // The digits are compared as text because a double would merge neighbouring large ids:
  // 9007199254740993 would become 9007199254740992. String ids keep their quotes, so "12" and 12
  // stay different.
  if (isLosslessNumber(id)) return id.value;
  return typeof id === 'string' ? JSON.stringify(id) : null;
}

function _noteRepetition(premier: unknown, second: unknown): string {
  const [a, b] = [_idBrut(premier), _idBrut(second)];
  if (a === null || b === null) {
    return 'the answers name no document "id": whether the server honours Idempotency-Key cannot be told';
  }
  return a === b
    ? `the same document (id ${a}): the server honours Idempotency-Key, a picture is stored once`
    : `a new document (id ${b}, the first was ${a}): the server does not honour ` +
        'Idempotency-Key, so each upload whose answer is lost stores one more copy';
}

/** At the site's own position the answer must be false; without a position, null. */
function _verifierHorsZone(
  membres: Readonly<Record<string, unknown>> | null,
  horsZone: boolean | null,
  avecPosition: boolean,
): [string[], string] {
  // Presence is tested on the raw members because null is a valid value here: it is the expected
  // answer without a position, and must not be confused with a missing member.
  if (!membres || !Object.hasOwn(membres, 'horsZone')) {
    return [['"horsZone" is missing: the app then says nothing about the zone'], ''];
  }
  // With a position, an answer of null is therefore a deviation, just as true is.
  const attendu = avecPosition ? false : null;
  if (horsZone === attendu) return [[], `horsZone ${horsZone}`];
  const ou = avecPosition ? 'at the site’s own position' : 'without a position';
  return [[`"horsZone" ${horsZone} ${ou}, not ${attendu}`], ''];
}

function _verifierProjets(actifs: readonly Projet[], chantier: bigint | null): [string[], string] {
  const note = _nombre(actifs.length, 'active site');
  if (chantier === null) {
    return actifs.length > 0 ? [[], note] : [['no active site (statut "EnCours") to read'], ''];
  }
  if (actifs.some((p) => p.id === chantier)) return [[], note];
  // Converting the requested id to a double and back shows whether rounding explains the mismatch:
  // 9007199254740993 becomes 9007199254740992, so a site listed under the latter is reported as
  // rounded instead of absent.
  const arrondi = actifs.find((p) => p.id !== chantier && p.id === BigInt(Number(chantier)));
  if (arrondi) {
    return [
      [`site ${chantier} is listed as ${arrondi.id}: an id beyond 2^53 rounded through a double`],
      '',
    ];
  }
  return [[`site ${chantier} is not among the active sites`], ''];
}

/**
 * Only adds an "s", so nom must end in a word with a regular plural: 1 gives "1 worker", 0 gives
 * "0 workers".
 */
function _nombre(n: number, nom: string): string {
  return `${n} ${nom}${n === 1 ? '' : 's'}`;
}
