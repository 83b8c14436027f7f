import { executer } from '../verifier/ligne_commande';

// Tells a company's IT team whether its management server answers the app as the contract says.
const code = await executer(process.argv.slice(2), {
  ecrire: (texte) => {
    process.stdout.write(`${texte}\n`);
  },
  signaler: (texte) => {
    process.stderr.write(`${texte}\n`);
  },
});

// The check is over once its summary is out. Exchanges given up at their limit are left to run,
// as in the app, and a stalled server would keep their sockets, and this process, alive for
// minutes: so the process ends here, once what it wrote has been handed over.
const videe = (flux: NodeJS.WriteStream) =>
  new Promise<void>((fait) => {
    flux.write('', () => {
      fait();
    });
  });
await Promise.all([videe(process.stdout), videe(process.stderr)]);
process.exit(code);
