/*
 * Opens the SQLite database and fills it with the demo data the first time. ouvrirBase must come
 * first, since it creates the tables that preparerBase queries. preparerBase then looks for
 * accounts: with none, it inserts accounts, sites and workers; otherwise it only replaces the
 * passwords it was given. Either way it ends by reading back the state of the large site, which
 * the caller compares with what was asked.
 */
import Database from 'better-sqlite3';
import { hacherMotDePasse } from './empreintes';
import { graine, ID_GRAND_CHANTIER, type CleCompte } from './graine';

export type Base = Database.Database;

export { COMPTES_DEMO, type CleCompte } from './graine';

/**
 * Run at each opening, so every statement has to tolerate what already exists. IF NOT EXISTS also
 * means that a column changed here does not reach a table already on disk. The keys carry rules:
 * one attendance line per site, day and worker, one report per site and day. NOCASE makes e-mails
 * unique whatever their letter case, and lookups by e-mail ignore case too. Deleting a user takes
 * its tokens and idempotency keys along, but is refused while a document names that user.
 */
const _SCHEMA = `
CREATE TABLE IF NOT EXISTS utilisateurs (
  id INTEGER PRIMARY KEY,
  nomComplet TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  empreinteMotDePasse TEXT NOT NULL,
  role TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS jetons (
  empreinte TEXT PRIMARY KEY,
  utilisateurId INTEGER NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE,
  expiration INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS projets (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  statut TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  rayonPointage INTEGER NOT NULL CHECK (rayonPointage >= 0),
  ordre INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ouvriers (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  metier TEXT NOT NULL,
  projetId INTEGER NOT NULL REFERENCES projets(id)
);
CREATE INDEX IF NOT EXISTS ouvriersParProjet ON ouvriers(projetId);
CREATE TABLE IF NOT EXISTS pointages (
  projetId INTEGER NOT NULL REFERENCES projets(id),
  jour TEXT NOT NULL,
  ouvrierId INTEGER NOT NULL REFERENCES ouvriers(id),
  statut TEXT NOT NULL,
  heures INTEGER,
  PRIMARY KEY (projetId, jour, ouvrierId)
);
CREATE TABLE IF NOT EXISTS rapports (
  id INTEGER PRIMARY KEY,
  projetId INTEGER NOT NULL REFERENCES projets(id),
  jour TEXT NOT NULL,
  meteo TEXT NOT NULL,
  travaux TEXT NOT NULL,
  problemes TEXT,
  UNIQUE (projetId, jour)
);
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  projetId INTEGER NOT NULL REFERENCES projets(id),
  categorie TEXT NOT NULL,
  description TEXT NOT NULL,
  nomFichier TEXT NOT NULL,
  nomStocke TEXT NOT NULL UNIQUE,
  taille INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  deposeLe TEXT NOT NULL,
  deposePar INTEGER NOT NULL REFERENCES utilisateurs(id)
);
CREATE INDEX IF NOT EXISTS documentsParProjet ON documents(projetId);
CREATE TABLE IF NOT EXISTS clesIdempotence (
  utilisateurId INTEGER NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE,
  cle TEXT NOT NULL,
  empreinte TEXT NOT NULL,
  documentId INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
  expiration INTEGER NOT NULL,
  PRIMARY KEY (utilisateurId, cle)
);
CREATE INDEX IF NOT EXISTS clesIdempotenceParExpiration ON clesIdempotence(expiration);
`;

/** Every INTEGER column comes back as bigint, so ids beyond 2^53 survive the round trip. */
export function ouvrirBase(fichier: string): Base {
  const db = new Database(fichier);
  db.defaultSafeIntegers(true);
  // Enforcement belongs to the connection and is not saved in the file; the REFERENCES and ON
  // DELETE CASCADE clauses depend on it.
  db.pragma('foreign_keys = ON');
  // With a write-ahead log, readers can go on while a write is under way. A database in memory has
  // no file to keep one beside.
  if (fichier !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(_SCHEMA);
  return db;
}

interface OptionsGraine {
  motsDePasse?: Partial<Record<CleCompte, string>>;
  ouvriersGrandChantier?: number;
}

/** What a start found: whether it filled the database, and the large site it then holds. */
export interface EtatBase {
  readonly semee: boolean;
  /** The large site's workers, or null when the database has none. */
  readonly ouvriersGrandChantier: number | null;
}

function _etat(db: Base, semee: boolean): EtatBase {
  // Asked separately because the count below is 0 both for a missing site and for one without
  // workers; only this query tells null from 0.
  const existe = db.prepare('SELECT 1 FROM projets WHERE id = ?').pluck().get(ID_GRAND_CHANTIER);
  const ouvriers = db
    .prepare('SELECT COUNT(*) FROM ouvriers WHERE projetId = ?')
    .pluck()
    .get(ID_GRAND_CHANTIER) as bigint;
  return { semee, ouvriersGrandChantier: existe === undefined ? null : Number(ouvriers) };
}

/**
 * Fills an empty database with the demo data. On a database already filled, a password given
 * explicitly still replaces that account's, so the printed credentials are the working ones;
 * the sites and workers stay as they are.
 */
export async function preparerBase(db: Base, options: OptionsGraine = {}): Promise<EtatBase> {
  // Built even when the database is already filled: the list of accounts is then needed to match
  // each key with its e-mail.
  const donnees = graine(options.ouvriersGrandChantier);
  const impose = (cle: CleCompte) => options.motsDePasse?.[cle];
  // Counts come back as bigint, so the comparison needs 0n. Against a plain 0 it would always
  // differ, and an empty database would pass for a filled one.
  if (db.prepare('SELECT COUNT(*) FROM utilisateurs').pluck().get() !== 0n) {
    // Hashing is asynchronous and better-sqlite3 transactions are synchronous, so all hashes are
    // ready before the transaction opens. Accounts without a given password yield an empty list,
    // which flatMap drops.
    const changements = await Promise.all(
      donnees.comptes.flatMap((c) => {
        const motDePasse = impose(c.cle);
        return motDePasse === undefined
          ? []
          : [hacherMotDePasse(motDePasse).then((empreinte) => [empreinte, c.email] as const)];
      }),
    );
    const changer = db.prepare('UPDATE utilisateurs SET empreinteMotDePasse = ? WHERE email = ?');
    db.transaction(() => {
      for (const [empreinte, email] of changements) changer.run(empreinte, email);
    })();
    return _etat(db, false);
  }
  // Promise.all keeps the order of the accounts, so empreintes[i] below belongs to account i.
  const empreintes = await Promise.all(
    donnees.comptes.map((c) => hacherMotDePasse(impose(c.cle) ?? c.motDePasse)),
  );
  const utilisateur = db.prepare(
    'INSERT INTO utilisateurs (nomComplet, email, empreinteMotDePasse, role) VALUES (?, ?, ?, ?)',
  );
  const projet = db.prepare(
    `INSERT INTO projets (id, nom, statut, latitude, longitude, rayonPointage, ordre)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const ouvrier = db.prepare('INSERT INTO ouvriers (nom, metier, projetId) VALUES (?, ?, ?)');
  // All or nothing: if an insert fails, no account remains, and the next start finds the database
  // empty and fills it again.
  db.transaction(() => {
    donnees.comptes.forEach((c, i) => {
      utilisateur.run(c.nomComplet, c.email, empreintes[i], c.role);
    });
    donnees.projets.forEach((p, ordre) => {
      // The position in the seed is stored as the display order. The site goes in before its
      // workers, whose projetId must refer to an existing row.
      projet.run(p.id, p.nom, p.statut, p.latitude, p.longitude, p.rayonPointage, ordre);
      for (const [nom, metier] of p.ouvriers) ouvrier.run(nom, metier, p.id);
    });
  })();
  return _etat(db, true);
}
