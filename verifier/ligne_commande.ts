/*
 * Turns a command line into one run of the server check and an exit status. Arguments are parsed
 * and validated first, then the password is found, and the check starts only once both have
 * succeeded; a failure up to that point prints the usage and gives 2. Results are printed as they
 * arrive, and the count of failed calls decides between 0 and 1. Output streams, environment
 * variables, standard input, transport and clock are all passed in, so the command can run without
 * touching the real process.
 */
import { parseArgs } from 'node:util';
import { verifierServeur, type OptionsVerification, type ResultatAppel } from './verifier';

/** Where the password is taken from when no option names it, out of the process list. */
const VARIABLE_MOT_DE_PASSE = 'KOVRA_MOT_DE_PASSE';

/**
 * Printed on standard output when help is asked for, and on standard error below the reason when
 * the command line is wrong.
 */
const USAGE = `Usage: npm run verifier-serveur -- <address> --email <e-mail>
         [--mot-de-passe <password> | --mot-de-passe-entree] [--ecriture] [--chantier <id>] [--json]

Checks that the management server at <address> (as typed in the app, e.g.
https://erp.example.com/kovra) answers the app's calls as contract/openapi.yaml says.
The password is read from the ${VARIABLE_MOT_DE_PASSE} environment variable, or from the
first line of standard input with --mot-de-passe-entree; --mot-de-passe <password> also
works, but shows the password to anyone who lists the processes.
  --ecriture       also save the sheet read (unchanged), a report, and upload a one-pixel image
                   twice with one Idempotency-Key, saying whether the server stored it once
  --chantier <id>  the site to read (default: the first active one)
  --json           a machine-readable report on standard output, progress on standard error
  -h, --help       print this and stop
Exit status: 0 when every call passed, 1 when one failed, 2 for a usage error.`;

interface Sorties {
  /** Standard output. */
  readonly ecrire: (texte: string) => void;
  /** Standard error. */
  readonly signaler: (texte: string) => void;
}

/**
 * Each part may be left out: variables and lireEntree then fall back to the process's own, and the
 * other three go to verifierServeur as undefined.
 */
export type Environnement = Pick<OptionsVerification, 'transport' | 'horloge' | 'jour'> & {
  /** The process's environment variables. */
  readonly variables?: Readonly<Record<string, string | undefined>>;
  /** All of standard input. */
  readonly lireEntree?: () => Promise<string>;
};

/**
 * Resolves only when standard input ends, so at a terminal it waits for the end-of-file key.
 */
async function _lireEntreeStandard(): Promise<string> {
  const morceaux: Buffer[] = [];
  for await (const morceau of process.stdin) morceaux.push(morceau as Buffer);
  // Decoded once the pieces are joined: a character of several bytes, such as é, may be split
  // between two of them and would be garbled if each were decoded alone.
  return Buffer.concat(morceaux).toString('utf8');
}

/**
 * A passed call ends with its note, if it has one; a failed call ends with its discrepancies,
 * joined by semicolons. A call with no status shows "no answer" in its place.
 */
function _ligne(r: ResultatAppel): string {
  const tete = `${r.ok ? '✓' : '✗'} ${r.appel} · ${r.statut ?? 'no answer'} · ${r.dureeMs} ms`;
  return r.ok ? `${tete}${r.note ? ` · ${r.note}` : ''}` : `${tete} · ${r.ecarts.join('; ')}`;
}

/**
 * Gives undefined when help is asked for and throws an Error for a wrong command line; executer
 * turns these into statuses 0 and 2.
 */
function _lireArguments(argv: readonly string[]) {
  // parseArgs is strict by default: an unknown option or a missing value throws here, with a code
  // that _raison recognises.
  const { values, positionals } = parseArgs({
    args: [...argv],
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      'mot-de-passe': { type: 'string' },
      'mot-de-passe-entree': { type: 'boolean', default: false },
      ecriture: { type: 'boolean', default: false },
      chantier: { type: 'string' },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  // Comes before the checks, so that --help works without an address or an e-mail.
  if (values.help) return undefined;
  const [adresse, ...deTrop] = positionals;
  const email = values.email;
  const motDePasse = values['mot-de-passe'];
  const parEntree = values['mot-de-passe-entree'];
  if (adresse === undefined || deTrop.length > 0) throw new Error('one server address is needed');
  // canParse goes first because new URL throws on a text it cannot read. "erp.example.com" fails
  // there; "localhost:8080" does parse, but with "localhost:" as its protocol, and is refused by
  // the second test.
  if (!URL.canParse(adresse) || !/^https?:$/.test(new URL(adresse).protocol)) {
    throw new Error(`${adresse} is not an http:// or https:// address`);
  }
  if (email === undefined) throw new Error('--email is needed');
  if (motDePasse !== undefined && parEntree) {
    throw new Error('--mot-de-passe and --mot-de-passe-entree cannot go together');
  }
  // BigInt alone would be too lenient: it reads an empty text as 0 and accepts "0x10". A negative
  // id has to be written --chantier=-5, since parseArgs refuses a separate value that starts with
  // a dash.
  if (values.chantier !== undefined && !/^-?\d+$/.test(values.chantier)) {
    throw new Error('--chantier takes a site id in decimal digits');
  }
  return {
    adresse,
    email,
    motDePasse,
    parEntree,
    ecriture: values.ecriture,
    chantier: values.chantier === undefined ? null : BigInt(values.chantier),
    json: values.json,
  };
}

/** From the option, else standard input when asked, else the environment variable. */
async function _motDePasse(
  args: { motDePasse: string | undefined; parEntree: boolean },
  environnement: Environnement,
): Promise<string> {
  if (args.motDePasse !== undefined) return args.motDePasse;
  if (args.parEntree) {
    const entree = await (environnement.lireEntree ?? _lireEntreeStandard)();
    // Only the line ending is removed: "secret\r\nrest" gives "secret", and spaces around a
    // password are kept as part of it.
    const ligne = entree.split(/\r?\n/)[0] ?? '';
    if (ligne === '') throw new Error('standard input gave no password on its first line');
    return ligne;
  }
  // Variables passed in replace the process's own entirely; the two are not merged.
  const variable = (environnement.variables ?? process.env)[VARIABLE_MOT_DE_PASSE];
  if (variable === undefined || variable === '') {
    throw new Error(
      `a password is needed: ${VARIABLE_MOT_DE_PASSE}, --mot-de-passe-entree or --mot-de-passe`,
    );
  }
  return variable;
}

/**
 * What is wrong with the command line, in one line. Node's own message for an unknown flag goes
 * on with advice about positional arguments that this command does not need: its first sentence
 * says it.
 */
function _raison(erreur: unknown): string {
  if (!(erreur instanceof Error)) return String(erreur);
  const deLaLigne = 'code' in erreur && String(erreur.code).startsWith('ERR_PARSE_ARGS_');
  // Cuts at a period followed by white space or the end, so "Unknown option '--foo'. To specify…"
  // becomes "Unknown option '--foo'.", and a period inside an option's name does not cut it short.
  // Errors thrown in these functions are printed whole.
  return deLaLigne ? `${erreur.message.split(/\.(?:\s|$)/)[0] ?? erreur.message}.` : erreur.message;
}

/** The whole command: reads its arguments, runs the check, prints, and gives the exit status. */
export async function executer(
  argv: readonly string[],
  sorties: Sorties,
  environnement: Environnement = {},
): Promise<number> {
  let args: NonNullable<ReturnType<typeof _lireArguments>> & { motDePasse: string };
  // Covers only the arguments and the password. An error thrown by the check itself is not a usage
  // error and rejects the promise instead.
  try {
    const lus = _lireArguments(argv);
    if (lus === undefined) {
      sorties.ecrire(USAGE);
      return 0;
    }
    args = { ...lus, motDePasse: await _motDePasse(lus, environnement) };
  } catch (erreur) {
    sorties.signaler(`${_raison(erreur)}\n\n${USAGE}`);
    return 2;
  }
  // With --json, standard output must hold the report and nothing else to stay parseable, so
  // progress and the summary go to standard error.
  const progres = args.json ? sorties.signaler : sorties.ecrire;
  progres(
    `Checking ${args.adresse} against contract/openapi.yaml (${args.ecriture ? 'reads and writes' : 'reads only'})`,
  );
  const rapport = await verifierServeur({
    ...args,
    transport: environnement.transport,
    horloge: environnement.horloge,
    jour: environnement.jour,
    surResultat: (r) => {
      progres(_ligne(r));
    },
    surAnnonce: progres,
  });
  const bilan = `${rapport.reussis} passed, ${rapport.echoues} failed`;
  if (args.json) {
    // The fields are named one by one rather than spread from args, which holds the password. The
    // site id is made a string because JSON.stringify throws on a bigint.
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
