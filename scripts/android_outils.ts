import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { sansOptions } from '../server/ligne_commande';
import { DEPOT, NODE_OUTILS } from './android_generation';

// The Capacitor CLI wants a newer Node than the app's. tools/node/ brings that Node first; npm
// then installs the tools running on it, so that their engines are checked against the Node that
// will run them, not the app's.
sansOptions(`Usage: npm run android:outils
Installs the Android generation tools under tools/, with the Node they run on (tools/node/).
  -h, --help  print this and stop`);

const npm = process.env.npm_execpath;
if (npm === undefined) {
  console.error('npm did not say where it is: start this as "npm run android:outils".');
  process.exit(2);
}
execFileSync('npm', ['ci', '--prefix', join(DEPOT, 'tools', 'node')], { stdio: 'inherit' });
execFileSync(NODE_OUTILS, [npm, 'ci', '--prefix', join(DEPOT, 'tools')], { stdio: 'inherit' });
