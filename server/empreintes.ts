import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const _COUT = { N: 16384, r: 8, p: 1 } as const;
const _LONGUEUR_CLE = 32;

function _deriver(motDePasse: string, sel: Buffer, cout: ScryptOptions, longueur: number) {
  return new Promise<Buffer>((resoudre, rejeter) => {
    scrypt(motDePasse, sel, longueur, cout, (erreur, cle) => {
      if (erreur) rejeter(erreur);
      else resoudre(cle);
    });
  });
}

/** Stored as "scrypt$N$r$p$salt$key" so that the cost can be raised later without a migration. */
export async function hacherMotDePasse(motDePasse: string): Promise<string> {
  const sel = randomBytes(16);
  const cle = await _deriver(motDePasse, sel, _COUT, _LONGUEUR_CLE);
  const { N, r, p } = _COUT;
  return ['scrypt', N, r, p, sel.toString('base64url'), cle.toString('base64url')].join('$');
}

export async function verifierMotDePasse(motDePasse: string, empreinte: string): Promise<boolean> {
  const [nom, N, r, p, sel, cle] = empreinte.split('$');
  if (nom !== 'scrypt' || sel === undefined || cle === undefined) return false;
  const attendu = Buffer.from(cle, 'base64url');
  const cout = { N: Number(N), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
  const obtenu = await _deriver(motDePasse, Buffer.from(sel, 'base64url'), cout, attendu.length);
  return timingSafeEqual(obtenu, attendu);
}

/** Hash to check against when the e-mail is unknown, so that both refusals take as long. */
export function empreinteLeurre(): Promise<string> {
  return hacherMotDePasse(randomBytes(16).toString('base64url'));
}

export function nouveauJeton(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored: a copied database does not hand out working sessions. */
export function empreinteJeton(jeton: string): string {
  return createHash('sha256').update(jeton, 'utf8').digest('hex');
}
