/*
 * Runs the demo server as a command: the flags become options, the server starts, its address and
 * demo accounts are printed, and SIGINT or SIGTERM closes it before exiting with 0. A usage error
 * or `--help` ends the process before anything starts; a failed start ends it with 1.
 */
import { parseArgs } from 'node:util';
import { demarrerServeurDemo, type OptionsServeurDemo } from './app';
import { comptesAvecMotsDePasse } from './graine';
import {
  AIDE_SERVEUR,
  demande,
  messageSiPortOccupe,
  OPTIONS_SERVEUR,
  optionsOuSortie,
  optionsServeur,
} from './ligne_commande';

const _AIDE = `Usage: npm run server -- [options]
${AIDE_SERVEUR}`;

function _options(argv: string[]): OptionsServeurDemo | undefined {
  // `strict` makes an unknown flag or a stray argument throw; since this runs inside `demande`,
  // that becomes one line above the usage and exit code 2 instead of a stack.
  const { values } = parseArgs({ args: argv, options: OPTIONS_SERVEUR, strict: true });
  return values.help === true ? undefined : optionsServeur(values);
}

async function _principal(): Promise<void> {
  const options = optionsOuSortie(demande(_AIDE, () => _options(process.argv.slice(2))));
  const serveur = await demarrerServeurDemo(options);
  console.log(`Kovra demo server listening on ${serveur.url} (API under ${serveur.url}/api)`);
  console.log('Demo accounts (passwords as set by the flags, or as seeded on first start):');
  for (const { role, email, motDePasse } of comptesAvecMotsDePasse(options.motsDePasse)) {
    console.log(`  ${role.padEnd(15)} ${email.padEnd(22)} ${motDePasse}`);
  }
  if (serveur.avertissement !== undefined) console.warn(`\n${serveur.avertissement}`);
  const arreter = () => {
    void serveur.fermer().then(() => process.exit(0));
  };
  // Ctrl+C under npm reaches this process twice: the second signal must not cut the closing.
  process.on('SIGINT', arreter);
  process.on('SIGTERM', arreter);
}

_principal().catch((erreur: unknown) => {
  const message = erreur instanceof Error ? erreur.message : erreur;
  console.error(messageSiPortOccupe(erreur, 'npm run server --') ?? message);
  process.exit(1);
});
