import { parseArgs } from 'node:util';
import { demarrerServeurDemo, type OptionsServeurDemo } from './app';
import { comptesAvecMotsDePasse, type CleCompte } from './graine';

const _AIDE = `Usage: npx tsx server/main.ts [options]
  --port <n>                     port on 127.0.0.1 (default 5080, 0 = any free port)
  --base <file>                  SQLite file (default .demo/kovra.db, ":memory:" allowed)
  --documents <folder>           uploaded files (default .demo/documents)
  --mot-de-passe-chef <text>     password of the site manager account
  --mot-de-passe-admin <text>    password of the administrator account
  --mot-de-passe-autre <text>    password of the account of another role
  --ouvriers-grand-chantier <n>  add a large active site with n workers (first start only)
  --origine <url>                extra CORS origin allowed (repeatable)`;

function _entier(texte: string | undefined, nom: string, max: number): number | undefined {
  if (texte === undefined) return undefined;
  if (!/^\d+$/.test(texte) || Number(texte) > max) {
    throw new Error(`--${nom}: a whole number from 0 to ${max} is expected, got "${texte}"`);
  }
  return Number(texte);
}

function _options(argv: string[]): OptionsServeurDemo | undefined {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      base: { type: 'string' },
      documents: { type: 'string' },
      'mot-de-passe-chef': { type: 'string' },
      'mot-de-passe-admin': { type: 'string' },
      'mot-de-passe-autre': { type: 'string' },
      'ouvriers-grand-chantier': { type: 'string' },
      origine: { type: 'string', multiple: true },
      aide: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.aide === true) return undefined;
  const motsDePasse: Partial<Record<CleCompte, string>> = {};
  for (const cle of ['chef', 'admin', 'autre'] as const) {
    const valeur = values[`mot-de-passe-${cle}`];
    if (valeur !== undefined) motsDePasse[cle] = valeur;
  }
  return {
    port: _entier(values.port, 'port', 65535),
    fichierBase: values.base,
    dossierDocuments: values.documents,
    motsDePasse,
    ouvriersGrandChantier: _entier(
      values['ouvriers-grand-chantier'],
      'ouvriers-grand-chantier',
      100000,
    ),
    origines: values.origine ?? [],
  };
}

async function _principal(): Promise<void> {
  const options = _options(process.argv.slice(2));
  if (options === undefined) {
    console.log(_AIDE);
    return;
  }
  const serveur = await demarrerServeurDemo(options);
  console.log(`Kovra demo server listening on ${serveur.url} (API under ${serveur.url}/api)`);
  console.log('Demo accounts (passwords as set by the flags, or as seeded on first start):');
  for (const { role, email, motDePasse } of comptesAvecMotsDePasse(options.motsDePasse)) {
    console.log(`  ${role.padEnd(15)} ${email.padEnd(22)} ${motDePasse}`);
  }
  const arreter = () => {
    void serveur.fermer().then(() => process.exit(0));
  };
  process.once('SIGINT', arreter);
  process.once('SIGTERM', arreter);
}

_principal().catch((erreur: unknown) => {
  console.error(erreur instanceof Error ? erreur.message : erreur);
  process.exit(1);
});
