import { expect, test } from 'vitest';
import { lancerNpm, sortieDe } from '../server/processus.essai';

// npm start and npm run server have tests of their own usage (start.test.ts, main.test.ts).
test.each(['verifier-serveur', 'bench', 'android:outils', 'android:sync', 'android:verifier'])(
  'npm run %s -- --nope: one line naming it, then the flags, code 2',
  async (commande) => {
    const sortie = await sortieDe(lancerNpm(commande, ['--nope']));
    expect(sortie.code).toBe(2);
    expect(sortie.stderr.startsWith(`Unknown option '--nope'.\n\nUsage: npm run ${commande}`)).toBe(
      true,
    );
    expect(sortie.stderr).toContain('--help');
    expect(sortie.stdout).toBe('');
  },
  30_000,
);
