/*
 * Stores and reads the daily reports, one per site and day. A write checks the whole body before a
 * single upsert and answers with the stored row; a read checks its parameters, then the site, then
 * fetches the period. Both use the same column list, so a report looks the same in either answer.
 */
import type { FastifyInstance } from 'fastify';
import { LONGUEUR_TEXTE_RAPPORT_MAX, METEOS } from '../contract/codes';
import { ROLES_CHANTIER } from './auth';
import type { Base } from './base';
import { ErreurProbleme } from './problemes';
import { chantierDuCorps, type Chantier } from './routes_chantiers';
import { corpsObjet, membre, Verificateur } from './validation';

/**
 * The column `jour` is renamed so that answers use the same member name as the request body.
 */
const _COLONNES = 'id, projetId, jour AS date, meteo, travaux, problemes';

export function routesRapports(api: FastifyInstance, db: Base): void {
  const config = { roles: ROLES_CHANTIER };
  const projet = db.prepare<[bigint], Chantier>(
    'SELECT id, latitude, longitude, rayonPointage FROM projets WHERE id = ?',
  );
  // Both ends are included. Days are stored as year-month-day text of fixed width, so text order
  // is calendar order; a `du` later than `au` simply gives an empty list.
  const periode = db.prepare<[bigint, string, string]>(
    `SELECT ${_COLONNES} FROM rapports WHERE projetId = ? AND jour BETWEEN ? AND ? ORDER BY jour`,
  );
  // A second report for the same site and day replaces the three texts and keeps the row's id.
  // RETURNING gives the row in both cases.
  const enregistrer = db.prepare<[bigint, string, string, string, string | null]>(
    `INSERT INTO rapports (projetId, jour, meteo, travaux, problemes) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (projetId, jour) DO UPDATE
     SET meteo = excluded.meteo, travaux = excluded.travaux, problemes = excluded.problemes
     RETURNING ${_COLONNES}`,
  );

  api.get('/rapports', (request) => {
    const v = new Verificateur();
    const { projetId, du, au } = v.terminer({
      projetId: v.identifiantParametre(request.query, 'projetId'),
      du: v.dateParametre(request.query, 'du'),
      au: v.dateParametre(request.query, 'au'),
    });
    // Without this check an unknown site would look like one that has no reports.
    if (projet.get(projetId) === undefined) throw new ErreurProbleme(404, 'chantierInconnu');
    return periode.all(projetId, du, au);
  });

  // Texts are kept byte for byte: what the manager typed is the record.
  api.put('/rapports', { config }, (request) => {
    const corps = corpsObjet(request.body);
    const v = new Verificateur();
    // The members are evaluated from top to bottom, and that order decides which problem is listed
    // first.
    const rapport = v.terminer({
      chantier: chantierDuCorps(v, membre(corps, 'projetId'), (id) => projet.get(id)),
      date: v.date(membre(corps, 'date'), 'date'),
      meteo: v.code(membre(corps, 'meteo'), 'meteo', METEOS),
      travaux: v.texteBorne(membre(corps, 'travaux'), 'travaux', LONGUEUR_TEXTE_RAPPORT_MAX),
      problemes: v.texteBorneOuNul(
        membre(corps, 'problemes'),
        'problemes',
        LONGUEUR_TEXTE_RAPPORT_MAX,
      ),
    });
    const { chantier, date, meteo, travaux, problemes } = rapport;
    return enregistrer.get(chantier.id, date, meteo, travaux, problemes);
  });
}
