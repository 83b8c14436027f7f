import { parseArgs } from 'node:util';
import type { OptionsServeurDemo } from './app';
import type { CleCompte } from './graine';

// How our commands read their flags, and the demo server's, shared by `npm run server` and
// `npm start`.

/** The demo server's flags. */
export const OPTIONS_SERVEUR = {
  port: { type: 'string' },
  base: { type: 'string' },
  documents: { type: 'string' },
  'mot-de-passe-chef': { type: 'string' },
  'mot-de-passe-admin': { type: 'string' },
  'mot-de-passe-autre': { type: 'string' },
  'ouvriers-grand-chantier': { type: 'string' },
  origine: { type: 'string', multiple: true },
  help: { type: 'boolean', short: 'h' },
} as const;

export const AIDE_SERVEUR = `  --port <n>                     port on 127.0.0.1 (default 5080, 0 = any free port)
  --base <file>                  SQLite file (default .demo/kovra.db, ":memory:" allowed)
  --documents <folder>           uploaded files (default .demo/documents)
  --mot-de-passe-chef <text>     password of the site manager account
  --mot-de-passe-admin <text>    password of the administrator account
  --mot-de-passe-autre <text>    password of the account of another role
  --ouvriers-grand-chantier <n>  add a large active site with n workers (first start only)
  --origine <url>                extra CORS origin allowed (repeatable)
  -h, --help                     print this list and stop`;

type _Texte = string | undefined;

interface ValeursServeur {
  port?: _Texte;
  base?: _Texte;
  documents?: _Texte;
  'mot-de-passe-chef'?: _Texte;
  'mot-de-passe-admin'?: _Texte;
  'mot-de-passe-autre'?: _Texte;
  'ouvriers-grand-chantier'?: _Texte;
  origine?: string[] | undefined;
}

/** A mistake in the flags: told in one line above the usage, never as a stack. */
export class ErreurUsage extends Error {}

export function entier(texte: string | undefined, nom: string, max: number): number | undefined {
  if (texte === undefined) return undefined;
  if (!/^\d+$/.test(texte) || Number(texte) > max) {
    throw new ErreurUsage(`--${nom}: a whole number from 0 to ${max} is expected, got "${texte}"`);
  }
  return Number(texte);
}

export function optionsServeur(valeurs: ValeursServeur): OptionsServeurDemo {
  const motsDePasse: Partial<Record<CleCompte, string>> = {};
  for (const cle of ['chef', 'admin', 'autre'] as const) {
    const valeur = valeurs[`mot-de-passe-${cle}`];
    if (valeur !== undefined) motsDePasse[cle] = valeur;
  }
  return {
    port: entier(valeurs.port, 'port', 65535),
    fichierBase: valeurs.base,
    dossierDocuments: valeurs.documents,
    motsDePasse,
    ouvriersGrandChantier: entier(
      valeurs['ouvriers-grand-chantier'],
      'ouvriers-grand-chantier',
      100000,
    ),
    origines: valeurs.origine ?? [],
  };
}

/**
 * A busy port in one line instead of a stack: the likeliest cause is our own server left
 * running, so the line says how to find it and how to go around it.
 */
export function messageSiPortOccupe(erreur: unknown, commande: string): string | undefined {
  const { code, port } = (erreur ?? {}) as { code?: unknown; port?: unknown };
  if (code !== 'EADDRINUSE') return undefined;
  const numero = typeof port === 'number' ? String(port) : '?';
  return (
    `Port ${numero} on 127.0.0.1 is already in use, perhaps by a demo server still running: ` +
    `stop that program ("lsof -i tcp:${numero}" names it) or pick another port ` +
    `with "${commande} --port <n>".`
  );
}

type _Demande<T> = { options: T } | { code: 0 | 2; texte: string };

/**
 * What the command line asks for: the options of a run, or, for `--help` (`lire` then gives
 * nothing), the usage and success. A flag that does not exist, a missing or malformed value or a
 * stray argument gives one line that names it, the usage under it, and 2, the code of a usage
 * error.
 */
export function demande<T>(usage: string, lire: () => T | undefined): _Demande<T> {
  try {
    const options = lire();
    return options === undefined ? { code: 0, texte: usage } : { options };
  } catch (erreur) {
    const deLaLigne =
      erreur instanceof Error &&
      'code' in erreur &&
      String(erreur.code).startsWith('ERR_PARSE_ARGS_');
    if (!(erreur instanceof ErreurUsage || deLaLigne)) throw erreur;
    // Node's own message may go on with a second sentence of advice: the first says what is wrong.
    const phrase = erreur.message.split(/\.(?:\s|$)/)[0] ?? erreur.message;
    return { code: 2, texte: `${phrase}.\n\n${usage}` };
  }
}

/** The run's options, or the usage printed and the process ended with its code. */
export function optionsOuSortie<T>(lue: _Demande<T>): T {
  if ('options' in lue) return lue.options;
  if (lue.code === 0) console.log(lue.texte);
  else console.error(lue.texte);
  process.exit(lue.code);
}

/** For a command that takes no flag: its usage on `--help`, anything else a usage error. */
export function sansOptions(usage: string): void {
  optionsOuSortie(
    demande(usage, () => {
      const { values } = parseArgs({
        options: { help: { type: 'boolean', short: 'h' } },
        strict: true,
      });
      return values.help === true ? undefined : {};
    }),
  );
}
