import { afterAll, beforeAll } from 'vitest';
import { compteDemo, demarrerEssai, type ServeurEssai } from './serveur.essai';

/**
 * One demo server for all the tests of a file, with the site manager signed in: both are handed
 * over once ready, and the server is closed after the file's last test.
 */
export function partagerEssaiChef(recevoir: (serveur: ServeurEssai, jeton: string) => void): void {
  let serveur: ServeurEssai | undefined;
  beforeAll(async () => {
    serveur = await demarrerEssai();
    const chef = compteDemo('ChefDeChantier');
    recevoir(serveur, await serveur.connecter(chef.email, chef.motDePasse));
  });
  afterAll(() => serveur?.fermer());
}
