import { execFileSync } from 'node:child_process';
import { DEPOT, genererAndroid } from './android_generation';

// The native project carries a copy of the web app: it is built afresh first.
execFileSync('npm', ['run', 'build'], { cwd: DEPOT, stdio: 'inherit' });
genererAndroid(DEPOT);
