// @vitest-environment node
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { RequeteHttp, Transport } from '../platform/http_echange';
import { PreferencesMemoire } from '../platform/preferences';
import { Api } from './api';
import { ErreurApi, ErreurFormat, ErreurReseau } from './erreurs';
import {
  partagerServeurEssai,
  nomsEntetes,
  valeursEntete,
  type RequeteRecue,
  type ServeurEssai,
} from './serveur.essai';

// Every byte value, with CR LF and a would-be boundary inside, must cross unchanged.
const PHOTO = Buffer.concat([
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  Buffer.from('\r\n--kovra-\r\n\r\n'),
]);

/**
 * Filled in by the callback below, so `api` and `derniere` must be called from inside a test, once
 * a server has been handed over.
 */
let serveur: ServeurEssai;
partagerServeurEssai((demarre) => {
  serveur = demarre;
});

/**
 * The stored address carries a `/kovra` path, which lets the tests see that the client appends its
 * own path to it and does not replace it. A null `jeton` leaves the key out of the preferences
 * altogether.
 */
function api(jeton: string | null = 'j-9', codeLangue?: () => string): Api {
  const reglages: Record<string, string> = { serveur: `${serveur.adresse}/kovra` };
  if (jeton !== null) reglages.jeton = jeton;
  return new Api(new PreferencesMemoire(reglages), undefined, codeLangue);
}

/**
 * The pattern is anchored at both ends and stops at a semicolon, so a missing boundary or a
 * further parameter throws here with the header received, before it can show up as a puzzling
 * difference between bodies.
 */
function frontiere(requete: RequeteRecue): string {
  const [typeContenu] = valeursEntete(requete, 'content-type');
  const trouvee = /^multipart\/form-data; boundary=([^;]+)$/.exec(typeContenu ?? '')?.[1];
  if (!trouvee) throw new Error(`type de contenu inattendu : ${String(typeContenu)}`);
  return trouvee;
}

function derniere(): RequeteRecue {
  const requete = serveur.requetes.at(-1);
  if (!requete) throw new Error('aucune requête reçue');
  return requete;
}

describe('envoyerPhoto', () => {
  test('posts the four parts byte for byte, with the headers in order', async () => {
    const client = api('j-9', () => 'en');
    // The id is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so finding it
    // intact in the body proves it stayed a bigint. The file name mixes quotes, a CR LF pair, a
    // lone LF and a lone CR.
    await client.envoyerPhoto(9007199254740993n, PHOTO, 'IMG "1"\r\nb\nc\rd.jpg', 'Façade nord');
    const requete = derniere();
    expect([requete.methode, requete.chemin]).toEqual(['POST', '/kovra/api/documents']);
    const noms = nomsEntetes(requete);
    // `indexOf` gives -1 for an absent name, which would pass as coming first; the exact values
    // checked below establish that both headers are there.
    expect(noms.indexOf('accept-language')).toBeLessThan(noms.indexOf('authorization'));
    expect(noms.indexOf('authorization')).toBeLessThan(noms.indexOf('content-type'));
    expect(valeursEntete(requete, 'accept-language')).toEqual(['en']);
    expect(valeursEntete(requete, 'authorization')).toEqual(['Bearer j-9']);
    const f = frontiere(requete);
    // 70 characters is the longest boundary the MIME standard allows.
    expect(f.length).toBeLessThanOrEqual(70);
    // Built around the boundary received, since it changes with each upload. In the file name a
    // quote becomes `%22`, and CR LF, lone LF and lone CR all become `%0D%0A`. The photo is joined
    // as raw bytes because passing it through a UTF-8 string would alter those above 127.
    const attendu = Buffer.concat([
      Buffer.from(
        `--${f}\r\ncontent-disposition: form-data; name="categorie"\r\n\r\nPhoto\r\n` +
          `--${f}\r\ncontent-disposition: form-data; name="projetId"\r\n\r\n9007199254740993\r\n` +
          `--${f}\r\ncontent-disposition: form-data; name="description"\r\n` +
          'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n' +
          '\r\nFaçade nord\r\n' +
          `--${f}\r\ncontent-disposition: form-data; name="fichier"; ` +
          'filename="IMG %221%22%0D%0Ab%0D%0Ac%0D%0Ad.jpg"\r\n' +
          'content-type: application/octet-stream\r\n\r\n',
        'utf8',
      ),
      PHOTO,
      Buffer.from(`\r\n--${f}--\r\n`),
    ]);
    expect(requete.corps.equals(attendu)).toBe(true);
  });

  test('an ASCII description is a plain part; each upload draws its own boundary', async () => {
    await api(null).envoyerPhoto(3n, PHOTO, 'a.jpg', 'North side');
    await api(null).envoyerPhoto(3n, PHOTO, 'a.jpg', 'North side');
    const [premiere, seconde] = serveur.requetes;
    if (!premiere || !seconde) throw new Error('deux envois attendus');
    const f = frontiere(premiere);
    expect(frontiere(seconde)).not.toBe(f);
    expect(valeursEntete(premiere, 'authorization')).toEqual([]);
    // Latin-1 maps each byte to one character, so the binary photo cannot disturb the search. The
    // blank line straight after the disposition shows that an ASCII description gets no type or
    // encoding header.
    expect(premiere.corps.toString('latin1')).toContain(
      `--${f}\r\ncontent-disposition: form-data; name="description"\r\n\r\nNorth side\r\n--${f}\r\n`,
    );
  });

  test('without a stored address the upload goes to the default server', async () => {
    const envoyees: RequeteHttp[] = [];
    const enregistreur: Transport = (requete) => {
      envoyees.push(requete);
      return Promise.resolve({
        statut: 201,
        entetes: new Headers(),
        corps: null,
      });
    };
    await new Api(new PreferencesMemoire(), enregistreur).envoyerPhoto(1n, PHOTO, 'a.jpg', 'é');
    expect(envoyees[0]?.url.href).toBe('http://127.0.0.1:5080/api/documents');
  });

  test('a 401 forgets the token and fails with the server error', async () => {
    // The `title` of the JSON body is expected back as the error's message.
    serveur.repondre = () => ({ statut: 401, corps: '{"title":"Jeton expiré"}' });
    const client = api();
    await expect(client.envoyerPhoto(1n, PHOTO, 'a.jpg', 'é')).rejects.toEqual(
      new ErreurApi(401, 'Jeton expiré'),
    );
    expect(client.connecte).toBe(false);
  });

  test.each([
    ['an empty success', 201, '', null],
    ['a JSON success', 201, '{"id":5}', null],
    ['a success that is not JSON', 200, 'OK', ErreurFormat],
  ])('%s', async (_cas, statut, corps, erreur) => {
    // The null cases must resolve to undefined even when the answer holds JSON: the `{"id":5}` is
    // not passed on to the caller. `OK` fails despite its 200 status.
    serveur.repondre = () => ({ statut, corps });
    const envoi = api().envoyerPhoto(1n, PHOTO, 'a.jpg', 'é');
    if (erreur) await expect(envoi).rejects.toBeInstanceOf(erreur);
    else await expect(envoi).resolves.toBeUndefined();
  });

  test('an unusable stored address fails before anything is sent', async () => {
    const client = new Api(new PreferencesMemoire({ serveur: 'pas une adresse' }));
    await expect(client.envoyerPhoto(1n, PHOTO, 'a.jpg', 'é')).rejects.toBeInstanceOf(ErreurFormat);
  });
});

describe('upload time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('an upload answered after 30 s still succeeds', async () => {
    // Only these two timers are faked, because the real socket needs the rest of the event loop to
    // keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let liberer: () => void = () => undefined;
    const recue = new Promise<void>((signaler) => {
      serveur.repondre = () => {
        // Signalled before `liberer` is set, yet safe: the promise below runs its executor in the
        // same turn, and the test resumes from `await recue` only afterwards.
        signaler();
        return new Promise((resoudre) => {
          liberer = () => {
            resoudre({ statut: 201, corps: '{}' });
          };
        });
      };
    });
    const issue = vi.fn();
    const envoi = api().envoyerPhoto(1n, PHOTO, 'a.jpg', 'é').then(issue, issue);
    await recue;
    // 30 s is beyond the 20 s allowed to a JSON call and within the 60 s of an upload, so this
    // fails if uploads are given the shorter limit.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(issue).not.toHaveBeenCalled();
    liberer();
    await envoi;
    expect(issue).toHaveBeenCalledWith(undefined);
  });

  test('no head within 60 s is a network failure', async () => {
    vi.useFakeTimers();
    // Never settles and ignores any abort, so the failure can only come from the client's own
    // timer. With no socket involved, the whole clock can be faked.
    const muet: Transport = () => new Promise(() => undefined);
    const issue = vi.fn();
    const envoi = new Api(new PreferencesMemoire(), muet)
      .envoyerPhoto(1n, PHOTO, 'a.jpg', 'é')
      .catch((e: unknown) => e);
    void envoi.then(issue);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(issue).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await envoi).toBeInstanceOf(ErreurReseau);
  });
});
