import { parseArgs } from 'node:util';
import { verifierServeur, type OptionsVerification, type ResultatAppel } from './verifier';

const USAGE = `Usage: npm run verifier-serveur -- <address> --email <e-mail> --mot-de-passe <password>
         [--ecriture] [--chantier <id>] [--json]

Checks that the management server at <address> (as typed in the app, e.g.
https://erp.example.com/kovra) answers the app's calls as contract/openapi.yaml says.
  --ecriture       also save the sheet read (unchanged), a report, and upload a one-pixel image
  --chantier <id>  the site to read (default: the first active one)
  --json           a machine-readable report on standard output, progress on standard error
Exit status: 0 when every call passed, 1 when one failed, 2 for a usage error.`;

interface Sorties {
  /** Standard output. */
  readonly ecrire: (texte: string) => void;
  /** Standard error. */
  readonly signaler: (texte: string) => void;
}

type Environnement = Pick<OptionsVerification, 'transport' | 'horloge' | 'jour'>;

function _ligne(r: ResultatAppel): string {
  const tete = `${r.ok ? '✓' : '✗'} ${r.appel} · ${r.statut ?? 'no answer'} · ${r.dureeMs} ms`;
  return r.ok ? `${tete}${r.note ? ` · ${r.note}` : ''}` : `${tete} · ${r.ecarts.join('; ')}`;
}

function _lireArguments(argv: readonly string[]) {
  const { values, positionals } = parseArgs({
    args: [...argv],
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      'mot-de-passe': { type: 'string' },
      ecriture: { type: 'boolean', default: false },
      chantier: { type: 'string' },
      json: { type: 'boolean', default: false },
    },
  });
  const [adresse, ...deTrop] = positionals;
  const email = values.email;
  const motDePasse = values['mot-de-passe'];
  if (adresse === undefined || deTrop.length > 0) throw new Error('one server address is needed');
  if (!URL.canParse(adresse) || !/^https?:$/.test(new URL(adresse).protocol)) {
    throw new Error(`${adresse} is not an http:// or https:// address`);
  }
  if (email === undefined || motDePasse === undefined) {
    throw new Error('--email and --mot-de-passe are needed');
  }
  if (values.chantier !== undefined && !/^-?\d+$/.test(values.chantier)) {
    throw new Error('--chantier takes a site id in decimal digits');
  }
  return {
    adresse,
    email,
    motDePasse,
    ecriture: values.ecriture,
    chantier: values.chantier === undefined ? null : BigInt(values.chantier),
    json: values.json,
  };
}

/** The whole command: reads its arguments, runs the check, prints, and gives the exit status. */
export async function executer(
  argv: readonly string[],
  sorties: Sorties,
  environnement: Environnement = {},
): Promise<number> {
  let args: ReturnType<typeof _lireArguments>;
  try {
    args = _lireArguments(argv);
  } catch (erreur) {
    sorties.signaler(`${erreur instanceof Error ? erreur.message : String(erreur)}\n\n${USAGE}`);
    return 2;
  }
  const progres = args.json ? sorties.signaler : sorties.ecrire;
  progres(
    `Checking ${args.adresse} against contract/openapi.yaml (${args.ecriture ? 'reads and writes' : 'reads only'})`,
  );
  const rapport = await verifierServeur({
    ...args,
    ...environnement,
    surResultat: (r) => {
      progres(_ligne(r));
    },
    surAnnonce: progres,
  });
  const bilan = `${rapport.reussis} passed, ${rapport.echoues} failed`;
  if (args.json) {
    sorties.ecrire(
      JSON.stringify(
        {
          adresse: args.adresse,
          ecriture: args.ecriture,
          chantier: args.chantier?.toString() ?? null,
          ...rapport,
        },
        null,
        2,
      ),
    );
  }
  progres(bilan);
  return rapport.echoues === 0 ? 0 : 1;
}
