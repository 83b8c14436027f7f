/*
 * Serves the list of projects and the attendance sheet of one project and day, for reading and for
 * saving. The SQL statements are prepared once, when the routes are registered, and shared by the
 * handlers. A save runs in a fixed order: a single `Verificateur` gathers the problems of the
 * body, `terminer` throws if there are any, one transaction writes the lines, and only then is the
 * distance to the site worked out for the answer.
 */
import type { FastifyInstance } from 'fastify';
import { STATUTS, type Statut } from '../contract/codes';
import { ROLES_CHANTIER } from './auth';
import type { Base } from './base';
import { distanceMetres, horsZone } from '../contract/zone';
import { ErreurProbleme } from './problemes';
import { corpsObjet, membre, REFUS, Verificateur, type Refus } from './validation';

export interface Chantier {
  id: bigint;
  latitude: number | null;
  longitude: number | null;
  rayonPointage: bigint;
}

/**
 * A null `statut` asks for the stored row to be removed; `heures` is then not used.
 */
interface _LigneSaisie {
  ouvrierId: bigint;
  statut: Statut | null;
  heures: bigint | null;
}

interface _Position {
  latitude: number;
  longitude: number;
}

/** The chantier of a body's "projetId", or a recorded problem on that field. */
export function chantierDuCorps(
  v: Verificateur,
  valeur: unknown,
  trouver: (id: bigint) => Chantier | undefined,
): Chantier | Refus {
  const id = v.identifiant(valeur, 'projetId');
  if (id === REFUS) return REFUS;
  return trouver(id) ?? v.signaler('projetId', 'chantierInconnu');
}

/**
 * A missing or null position is accepted as null, but an object must carry both coordinates. Both
 * are read before either is tested, so two bad ones give two problems.
 */
function _position(v: Verificateur, valeur: unknown): _Position | null | Refus {
  if (valeur === undefined || valeur === null) return null;
  const objet = v.objet(valeur, 'position');
  if (objet === REFUS) return REFUS;
  const latitude = v.nombre(membre(objet, 'latitude'), 'position.latitude', -90, 90);
  const longitude = v.nombre(membre(objet, 'longitude'), 'position.longitude', -180, 180);
  return latitude === REFUS || longitude === REFUS ? REFUS : { latitude, longitude };
}

export function routesChantiers(api: FastifyInstance, db: Base): void {
  // Anyone signed in may read (the app loads the sites for every user, its role gate aside);
  // only site managers and administrators write.
  const config = { roles: ROLES_CHANTIER };
  const projets = db.prepare(
    'SELECT id, nom, statut, latitude, longitude, rayonPointage FROM projets ORDER BY ordre, id',
  );
  const projet = db.prepare<[bigint], Chantier>(
    'SELECT id, latitude, longitude, rayonPointage FROM projets WHERE id = ?',
  );
  const trouver = (id: bigint) => projet.get(id);
  // The day is tested in the join, not in WHERE, so a worker without a row for that day is still
  // listed, with null `statut` and `heures`. The day is bound first, then the project.
  const feuille = db.prepare<[string, bigint]>(
    `SELECT o.id AS ouvrierId, o.nom, o.metier, p.statut, p.heures FROM ouvriers o
     LEFT JOIN pointages p ON p.projetId = o.projetId AND p.ouvrierId = o.id AND p.jour = ?
     WHERE o.projetId = ? ORDER BY o.id`,
  );
  const ouvriersDuChantier = db
    .prepare<[bigint], bigint>('SELECT id FROM ouvriers WHERE projetId = ?')
    .pluck();
  // Saving the same worker and day again overwrites the row, which needs a unique key on these
  // three columns.
  const enregistrer = db.prepare<[bigint, string, bigint, string, bigint | null]>(
    `INSERT INTO pointages (projetId, jour, ouvrierId, statut, heures) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (projetId, jour, ouvrierId)
     DO UPDATE SET statut = excluded.statut, heures = excluded.heures`,
  );
  const effacer = db.prepare<[bigint, string, bigint]>(
    'DELETE FROM pointages WHERE projetId = ? AND jour = ? AND ouvrierId = ?',
  );
  // All lines are written or none: an error on one rolls back those before it.
  const enregistrerFeuille = db.transaction(
    (chantier: Chantier, jour: string, lignes: readonly _LigneSaisie[]) => {
      for (const { ouvrierId, statut, heures } of lignes) {
        if (statut === null) effacer.run(chantier.id, jour, ouvrierId);
        else enregistrer.run(chantier.id, jour, ouvrierId, statut, heures);
      }
    },
  );

  api.get('/projets', () => projets.all());

  api.get('/pointages/feuille', (request) => {
    const v = new Verificateur();
    const { projetId, date } = v.terminer({
      projetId: v.identifiantParametre(request.query, 'projetId'),
      date: v.dateParametre(request.query, 'date'),
    });
    const chantier = projet.get(projetId);
    if (chantier === undefined) throw new ErreurProbleme(404, 'chantierInconnu');
    const { latitude, longitude, rayonPointage } = chantier;
    return {
      projetId,
      date,
      latitude,
      longitude,
      rayonPointage,
      lignes: feuille.all(date, projetId),
    };
  });

  api.put('/pointages/feuille', { config }, (request) => {
    const corps = corpsObjet(request.body);
    const v = new Verificateur();
    const chantier = chantierDuCorps(v, membre(corps, 'projetId'), trouver);
    const date = v.date(membre(corps, 'date'), 'date');
    const ouvriers = new Set(chantier === REFUS ? [] : ouvriersDuChantier.all(chantier.id));
    const vus = new Set<bigint>();
    const lignes: _LigneSaisie[] = [];
    const brutes = v.tableau(membre(corps, 'lignes'), 'lignes');
    (brutes === REFUS ? [] : brutes).forEach((brute, i) => {
      const champ = `lignes[${i}]`;
      const objet = v.objet(brute, champ);
      if (objet === REFUS) return;
      let ouvrierId = v.identifiant(membre(objet, 'ouvrierId'), `${champ}.ouvrierId`);
      // With a refused project the set is empty, so membership is not tested: otherwise one bad
      // `projetId` would also mark each worker as unknown.
      if (ouvrierId !== REFUS && chantier !== REFUS) {
        if (!ouvriers.has(ouvrierId)) {
          ouvrierId = v.signaler(`${champ}.ouvrierId`, 'ouvrierInconnu');
        } else if (vus.has(ouvrierId)) {
          // For ids 7 then 7, the first enters `vus` and the second is refused under
          // `lignes[1].ouvrierId`.
          ouvrierId = v.signaler(`${champ}.ouvrierId`, 'ouvrierEnDouble');
        } else {
          vus.add(ouvrierId);
        }
      }
      const statut = v.codeOuNul(membre(objet, 'statut'), `${champ}.statut`, STATUTS);
      const heures = v.entierOuNul(membre(objet, 'heures'), `${champ}.heures`, 0n, 24n);
      if (ouvrierId !== REFUS && statut !== REFUS && heures !== REFUS) {
        lignes.push({ ouvrierId, statut, heures });
      }
    });
    // Each line left out of `lignes` has recorded a problem, so passing this point means the list
    // is complete; nothing has been written for a refused body.
    const saisie = v.terminer({
      chantier,
      date,
      position: _position(v, membre(corps, 'position')),
    });
    enregistrerFeuille(saisie.chantier, saisie.date, lignes);
    const { latitude, longitude, rayonPointage } = saisie.chantier;
    // The sheet is already saved here: being out of zone is reported, not refused, and null means
    // it could not be measured.
    if (saisie.position === null || latitude === null || longitude === null) {
      return { enregistres: lignes.length, horsZone: null, distance: null };
    }
    const distance = distanceMetres(
      latitude,
      longitude,
      saisie.position.latitude,
      saisie.position.longitude,
    );
    return { enregistres: lignes.length, horsZone: horsZone(distance, rayonPointage), distance };
  });
}
