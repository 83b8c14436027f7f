import { execFileSync } from 'node:child_process';
import { sansOptions } from '../server/ligne_commande';
import { DEPOT, genererAndroid } from './android_generation';

sansOptions(`Usage: npm run android:sync
Builds the web app, then generates or updates android/ (npm run android:outils once first).
  -h, --help  print this and stop`);

// The native project carries a copy of the web app: it is built afresh first.
execFileSync('npm', ['run', 'build'], { cwd: DEPOT, stdio: 'inherit' });
genererAndroid(DEPOT);
