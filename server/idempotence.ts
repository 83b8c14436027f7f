import { createHash } from 'node:crypto';
import type { Base } from './base';
import { ErreurProbleme } from './problemes';

/** The longest key taken, in characters; a UUID is 36. */
const _CLE_MAX = 255;
/**
 * How long a key answers with its first document: a repeat comes when the manager taps "Send
 * again" after a lost answer, within the day; a key kept longer only takes room.
 */
const _DUREE_CLE_MS = 24 * 60 * 60 * 1000;

/** An sf-string (RFC 8941): printable ASCII in double quotes, `"` and `\` escaped by a `\`. */
const _SF_STRING = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/;

/**
 * The key of the `Idempotency-Key` header, unescaped, or null without the header. Anything but
 * one sf-string is refused rather than guessed at, parameters included; two header lines arrive
 * joined by a comma, which no sf-string holds, so two keys are refused too.
 */
export function lireCleIdempotence(entete: string | string[] | undefined): string | null {
  if (entete === undefined) return null;
  const lu = typeof entete === 'string' ? _SF_STRING.exec(entete.replace(/^ +| +$/g, '')) : null;
  const cle = lu?.[1]?.replace(/\\(["\\])/g, '$1') ?? '';
  if (cle === '' || cle.length > _CLE_MAX) {
    throw new ErreurProbleme(400, 'cleIdempotenceInvalide', { max: _CLE_MAX });
  }
  return cle;
}

/** A digest of what makes two requests the same; the parts are JSON-quoted, so none can blur. */
export function empreinteRequete(parties: readonly string[]): string {
  return createHash('sha256').update(JSON.stringify(parties)).digest('hex');
}

/** One key of one account, with the digest of the request that came with it. */
export interface CleRequete {
  readonly utilisateurId: bigint;
  readonly cle: string;
  readonly empreinte: string;
}

/**
 * The keys of the uploads: those being processed, in memory, and those whose document is stored,
 * in the database beside the document's row and written in the same transaction, so that a key
 * never outlives or precedes its document.
 */
export class RegistreIdempotence {
  private readonly _enCours = new Set<string>();
  private readonly _trouver;
  private readonly _balayer;
  private readonly _inserer;

  constructor(db: Base) {
    this._trouver = db.prepare<[bigint, string, bigint], { empreinte: string; documentId: bigint }>(
      `SELECT empreinte, documentId FROM clesIdempotence
       WHERE utilisateurId = ? AND cle = ? AND expiration > ?`,
    );
    this._balayer = db.prepare<[bigint]>('DELETE FROM clesIdempotence WHERE expiration <= ?');
    this._inserer = db.prepare<[bigint, string, string, bigint, bigint]>(
      `INSERT INTO clesIdempotence (utilisateurId, cle, empreinte, documentId, expiration)
       VALUES (?, ?, ?, ?, ?)`,
    );
  }

  /**
   * Holds the key for one request until the returned release; a second request with it meanwhile
   * is refused with 409, since what the first will store is not known yet.
   */
  prendre(utilisateurId: bigint, cle: string): () => void {
    const nom = `${utilisateurId} ${cle}`;
    if (this._enCours.has(nom)) throw new ErreurProbleme(409, 'cleIdempotenceEnCours');
    this._enCours.add(nom);
    return () => {
      this._enCours.delete(nom);
    };
  }

  /** The document first stored under the key, or null; 422 when the key came with another request. */
  premierDocument(requete: CleRequete): bigint | null {
    const trouvee = this._trouver.get(requete.utilisateurId, requete.cle, BigInt(Date.now()));
    if (trouvee === undefined) return null;
    if (trouvee.empreinte !== requete.empreinte) {
      throw new ErreurProbleme(422, 'cleIdempotenceReutilisee');
    }
    return trouvee.documentId;
  }

  /** Within the document's transaction; the expired keys go first, the same one included. */
  retenir(requete: CleRequete, documentId: bigint): void {
    const maintenant = Date.now();
    this._balayer.run(BigInt(maintenant));
    this._inserer.run(
      requete.utilisateurId,
      requete.cle,
      requete.empreinte,
      documentId,
      BigInt(maintenant + _DUREE_CLE_MS),
    );
  }
}
