// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { transportFetch } from '../platform/http';
import type { Transport } from '../platform/http_echange';
import { PreferencesMemoire } from '../platform/preferences';
import { Api } from './api';
import { DelaiDepasse, ErreurReseau } from './erreurs';
import { partagerServeurEssai, type ServeurEssai } from './serveur.essai';

/**
 * A server that sends its headers, then its body slowly or not at all. Real sockets, fake
 * clock: the test moves time on only once the client has been handed the bytes sent so far.
 */
let serveur: ServeurEssai;
partagerServeurEssai((demarre) => {
  serveur = demarre;
});

afterEach(() => {
  vi.useRealTimers();
});

const _CORPS = `{"a":"${'x'.repeat(4992)}"}`;
const _MOITIE = 2500;

type Appel = (client: Api) => Promise<unknown>;
const _json: Appel = (client) => client._requete('GET', '/x');
const _envoi: Appel = (client) => client.envoyerPhoto(1n, new Uint8Array([1, 2]), 'a.jpg', 'é');

/** The client over Node's fetch, and how many body bytes it has been handed so far. */
function clientObserve(): { client: Api; recus: () => number } {
  let octets = 0;
  const transport: Transport = async (requete) => {
    const reponse = await transportFetch(requete);
    const compteur = new TransformStream<Uint8Array, Uint8Array>({
      transform(morceau, suite) {
        octets += morceau.length;
        suite.enqueue(morceau);
      },
    });
    return { ...reponse, corps: reponse.corps?.pipeThrough(compteur) ?? null };
  };
  return {
    client: new Api(new PreferencesMemoire({ serveur: serveur.adresse }), transport),
    recus: () => octets,
  };
}

/** The raw answer, held once the request is in, and a promise kept when its connection closes. */
function tenirReponse(): Promise<{ brute: ServerResponse; fermee: Promise<void> }> {
  return new Promise((tenir) => {
    serveur.repondre = (_requete, brute) => {
      const fermee = new Promise<void>((signaler) => brute.once('close', signaler));
      tenir({ brute, fermee });
      return 'pris en charge';
    };
  });
}

/** Sends the headers and the first half of the body. */
function commencer(brute: ServerResponse): void {
  brute.writeHead(200, {
    'content-type': 'application/json',
    'content-length': String(_CORPS.length),
  });
  brute.write(_CORPS.slice(0, _MOITIE));
}

/** Event-loop turns, which the fake clock leaves alone, until the client has `n` bytes. */
async function quand(recus: () => number, n: number): Promise<void> {
  while (recus() < n) await new Promise((suite) => setImmediate(suite));
}

describe('a server that never sends its head', () => {
  test.each([
    ['a JSON call', _json, 20_000],
    ['an upload', _envoi, 60_000],
  ])('%s fails at its limit and closes the connection', async (_cas, appeler, limiteMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { client } = clientObserve();
    const tenue = tenirReponse();
    const issue = vi.fn();
    void appeler(client).then(issue, issue);
    const { brute, fermee } = await tenue;
    await vi.advanceTimersByTimeAsync(limiteMs - 1);
    expect(issue).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(issue).toHaveBeenCalledWith(expect.any(ErreurReseau));
    const erreur = issue.mock.calls[0]?.[0] as ErreurReseau;
    expect(erreur.cause).toEqual(expect.any(DelaiDepasse));
    expect(erreur.cause).toMatchObject({ attente: 'tete', limiteMs });
    // Left open, the request would hold one of the few connections per server: the client
    // closed it, the server having sent nothing.
    let ferme = false;
    void fermee.then(() => {
      ferme = true;
    });
    await vi.waitFor(() => {
      expect(ferme).toBe(true);
    });
    expect(brute.headersSent).toBe(false);
  });
});

describe('a body that stalls or trickles', () => {
  test.each([
    ['a JSON call stalled after half its body fails at 20 s', _json, null, 20_000],
    ['a JSON call trickled a byte every 2 s fails at 20 s', _json, 2_000, 20_000],
    ['an upload stalled after half its answer fails at 20 s', _envoi, null, 20_000],
    ['an upload trickled a byte every 2 s fails at 60 s', _envoi, 2_000, 60_000],
  ])('%s and closes the connection', async (_cas, appeler, pasMs, echecMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { client, recus } = clientObserve();
    const tenue = tenirReponse();
    const issue = vi.fn();
    void appeler(client).then(issue, issue);
    const { brute, fermee } = await tenue;
    commencer(brute);
    await quand(recus, _MOITIE);
    let ecoule = 0;
    for (; pasMs !== null && ecoule + pasMs < echecMs; ecoule += pasMs) {
      await vi.advanceTimersByTimeAsync(pasMs);
      brute.write('x');
      await quand(recus, _MOITIE + ecoule / pasMs + 1);
    }
    await vi.advanceTimersByTimeAsync(echecMs - 1 - ecoule);
    expect(issue).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(issue).toHaveBeenCalledWith(expect.any(ErreurReseau));
    // The client closed the connection: the server never ended this answer.
    await fermee;
    expect(brute.writableEnded).toBe(false);
  });

  test.each([
    ['a JSON call', _json, 0, [19_999], { a: 'x'.repeat(4992) }],
    ['a JSON call whose headers took 19 s', _json, 19_000, [19_999], { a: 'x'.repeat(4992) }],
    ['an upload', _envoi, 0, [19_999, 19_999, 19_999], undefined],
  ])(
    '%s, its body ending just inside both limits, succeeds',
    async (_cas, appeler, teteMs, pauses, attendu) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { client, recus } = clientObserve();
      const tenue = tenirReponse();
      const issue = vi.fn();
      const appel = appeler(client).then(issue, issue);
      const { brute } = await tenue;
      await vi.advanceTimersByTimeAsync(teteMs);
      commencer(brute);
      let envoye = _MOITIE;
      await quand(recus, envoye);
      for (const [rang, pause] of pauses.entries()) {
        await vi.advanceTimersByTimeAsync(pause);
        if (rang === pauses.length - 1) {
          brute.end(_CORPS.slice(envoye));
        } else {
          brute.write('x');
          envoye += 1;
          await quand(recus, envoye);
        }
      }
      await appel;
      expect(issue).toHaveBeenCalledWith(attendu);
    },
  );
});
