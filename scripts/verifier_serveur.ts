import { executer } from '../verifier/ligne_commande';

// Tells a company's IT team whether its management server answers the app as the contract says.
process.exitCode = await executer(process.argv.slice(2), {
  ecrire: (texte) => {
    process.stdout.write(`${texte}\n`);
  },
  signaler: (texte) => {
    process.stderr.write(`${texte}\n`);
  },
});
