// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import { PreferencesMemoire } from '../platform/preferences';
import { Api, TAILLE_REPONSE_MAX } from './api';
import { lireCorps } from './corps_reponse';
import { ErreurRedirection, ErreurReseau } from './erreurs';
import { MINUTERIE_SYSTEME } from './minuterie';
import { demarrerServeurEssai, partagerServeurEssai, type ServeurEssai } from './serveur.essai';

/** Real sockets through Node's fetch: the app's own transport, as the server check uses it. */
let serveur: ServeurEssai;
partagerServeurEssai((demarre) => {
  serveur = demarre;
});

function api(): Api {
  return new Api(new PreferencesMemoire({ serveur: serveur.adresse, jeton: 'j-1' }));
}

type Appel = (client: Api) => Promise<unknown>;
/**
 * Each entry is crossed below with the five redirect codes, giving 20 cases. Add a call here and
 * it is tried against every code.
 */
const _appels: Array<[string, Appel]> = [
  ['a sign-in', (c) => c.connexion(serveur.adresse, 'chef@kovra.example', 'mdp')],
  ['a read', (c) => c.chantiers()],
  ['a report save', (c) => c.enregistrerRapport(1n, '2025-03-04', 'Pluie', 't', '')],
  ['a photo upload', (c) => c.envoyerPhoto(1n, new Uint8Array([1, 2, 3]), 'p.jpg', '')],
];

describe('a redirect is never followed', () => {
  test.each(
    [301, 302, 303, 307, 308].flatMap((statut) =>
      _appels.map(([cas, appel]) => [statut, cas, appel] as const),
    ),
  )(
    '%i answering %s is a redirect failure, and the other host gets nothing',
    async (statut, _cas, appeler) => {
      // A second server for each case, closed in the `finally` so that a failed expectation does
      // not leave it listening.
      const ailleurs = await demarrerServeurEssai();
      try {
        ailleurs.repondre = () => ({
          corps: '{"jeton":"autre","utilisateur":{"nomComplet":"X","role":"Administrateur"}}',
        });
        serveur.repondre = (_requete, brute) => {
          brute.writeHead(statut, { location: `${ailleurs.adresse}/api/documents` });
          brute.end('[]');
          return 'pris en charge';
        };
        const client = api();

        // The rejection is turned into a value so that its type and code can both be checked. A
        // call that wrongly succeeded would yield its result and fail the type check.
        const erreur: unknown = await appeler(client).catch((e: unknown) => e);
        expect(erreur).toBeInstanceOf(ErreurRedirection);
        expect((erreur as ErreurRedirection).code).toBe(statut);
        expect(ailleurs.requetes).toHaveLength(0);
        // Exactly one request also rules out a silent retry against the first server.
        expect(serveur.requetes).toHaveLength(1);
      } finally {
        await ailleurs.fermer();
      }
    },
  );
});

describe('an answer over the size cap', () => {
  test('announced by its length, ends the call with its head, the connection closed', async () => {
    // Assigned inside the handler, which must have run before the call can be refused on its
    // headers, so it is set by the time it is awaited.
    let fermee!: Promise<void>;
    let ecrit = 0;
    serveur.repondre = (_requete, brute) => {
      fermee = new Promise((signaler) => brute.once('close', signaler));
      // One byte over the cap is announced but a single one is sent and the answer is never ended,
      // so only the announced length can trigger the refusal and only the client can close the
      // connection.
      brute.writeHead(200, {
        'content-type': 'application/json',
        'content-length': String(TAILLE_REPONSE_MAX + 1),
      });
      brute.write('[');
      ecrit = 1;
      return 'pris en charge';
    };

    await expect(api().chantiers()).rejects.toBeInstanceOf(ErreurReseau);
    await fermee;
    expect(ecrit).toBe(1);
  });

  test('growing past it while read, ends the call there, the reading cancelled', async () => {
    // Two quotes, a comma and 65,533 letters make exactly 64 KiB, all ASCII, so the string's
    // length is also its byte count.
    const morceau = `"${'x'.repeat(64 * 1024 - 3)}",`;
    let envoye = 0;
    let ferme = false;
    serveur.repondre = (_requete, brute) => {
      brute.once('close', () => {
        ferme = true;
      });
      brute.writeHead(200, { 'content-type': 'application/json' });
      brute.write('[');
      // Written as the client takes it, without end: only the client's cancelling stops it.
      const ecrire = () => {
        // `write` returns false once its buffer is full; waiting for `drain` then gives the event
        // loop a chance to deliver `close`, which a loop that never paused would block.
        while (!ferme && brute.write(morceau)) envoye += morceau.length;
        if (!ferme) brute.once('drain', ecrire);
      };
      ecrire();
      return 'pris en charge';
    };

    await expect(api()._requete('GET', '/projets')).rejects.toBeInstanceOf(ErreurReseau);
    // The server learns of the closing some time after the client's call has failed, hence the
    // polling.
    await expect.poll(() => ferme).toBe(true);
    // Socket buffers may hold some more, but nowhere near a second cap's worth.
    expect(envoye).toBeLessThan(2 * TAILLE_REPONSE_MAX);
  });

  test.each([
    [TAILLE_REPONSE_MAX, true],
    [TAILLE_REPONSE_MAX + 1, false],
  ])('a body of %i bytes in two pieces is read whole: %s', async (taille, lu) => {
    // Rounding down and giving the rest to the second piece keeps the total exact: 11 bytes would
    // split into 5 and 6. Neither piece exceeds the cap alone, so it is the running total that is
    // tested, and a total equal to the cap is accepted.
    const moitie = new Uint8Array(Math.floor(taille / 2));
    const corps = new ReadableStream<Uint8Array>({
      start(suite) {
        suite.enqueue(moitie);
        suite.enqueue(new Uint8Array(taille - moitie.length));
        suite.close();
      },
    });
    const limites = { silenceMs: 1_000, totalMs: 1_000, octets: TAILLE_REPONSE_MAX };
    const abandonner = vi.fn();
    const lecture = lireCorps(corps, limites, MINUTERIE_SYSTEME, abandonner);

    if (lu) expect((await lecture).length).toBe(taille);
    else await expect(lecture).rejects.toBeInstanceOf(ErreurReseau);
    // `lireCorps` aborts the request only from its failure path, so a body read whole must leave
    // the callback untouched.
    expect(abandonner).toHaveBeenCalledTimes(lu ? 0 : 1);
  });
});
