import { createServer } from 'vite';
import { COMPTES_DEMO, demarrerServeurDemo } from '../server/app';

// One command for a newcomer: the demo management server and the app's dev server, side by side.
const serveur = await demarrerServeurDemo({ port: 5080 });
const vite = await createServer({ server: { host: '127.0.0.1', port: 5173 } });
await vite.listen();

const adresse = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`
Kovra Site is running.
  App:          ${adresse}
  Demo server:  ${serveur.url}  (the app's default server address)

Demo accounts:
${COMPTES_DEMO.map((c) => `  ${c.email.padEnd(24)} ${c.motDePasse.padEnd(16)} ${c.role}`).join('\n')}

Press Ctrl+C to stop.`);

const arreter = async () => {
  await vite.close();
  await serveur.fermer();
  process.exit(0);
};
process.on('SIGINT', () => void arreter());
process.on('SIGTERM', () => void arreter());
