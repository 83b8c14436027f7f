/*
 * Runs the transport over a stubbed global fetch that records the init it receives and gives a
 * fixed answer. The first test checks that request and answer pass through unaltered; the second
 * follows a hidden redirect from the transport up to the error the server client makes of it.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { Api } from '../api/api';
import { ErreurRedirection } from '../api/erreurs';
import { transportFetch } from './http';
import { PreferencesMemoire } from './preferences';

afterEach(() => {
  vi.unstubAllGlobals();
});

test('in a browser the request goes to fetch as it is and the answer comes back whole', async () => {
  const recu: RequestInit[] = [];
  vi.stubGlobal('fetch', (_url: URL, init: RequestInit) => {
    recu.push(init);
    return Promise.resolve(new Response(new Uint8Array([0xff, 0x00, 0x7b]), { status: 201 }));
  });
  // 0xff and a lone 0x80 are not valid UTF-8, so a body that passed through a string would not
  // survive.
  const corps = Uint8Array.from([0xff, 0xd8, 0x00, 0x80]);
  const { signal } = new AbortController();

  const reponse = await transportFetch({
    methode: 'POST',
    url: new URL('http://127.0.0.1:5080/api/documents'),
    entetes: [
      ['Accept-Language', 'en'],
      ['Content-Type', 'multipart/form-data; boundary=b'],
    ],
    corps,
    signal,
  });

  expect(recu[0]?.method).toBe('POST');
  // Identity, not equality: fetch must get the very array, not a copy.
  expect(recu[0]?.body).toBe(corps);
  expect(recu[0]?.signal).toBe(signal);
  expect(recu[0]?.headers).toEqual([
    ['Accept-Language', 'en'],
    ['Content-Type', 'multipart/form-data; boundary=b'],
  ]);
  expect(reponse.statut).toBe(201);
  expect([...new Uint8Array(await new Response(reponse.corps).arrayBuffer())]).toEqual([
    0xff, 0x00, 0x7b,
  ]);
});

test('a redirect is not followed, and the opaque answer a browser gives for it says so', async () => {
  const recu: RequestInit[] = [];
  // What a browser hands the page for a redirect under "manual": no status, no headers, no body.
  const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null };
  // A plain object is returned because the Response constructor refuses status 0.
  vi.stubGlobal('fetch', (_url: URL, init: RequestInit) => {
    recu.push(init);
    return Promise.resolve(opaque);
  });

  const reponse = await transportFetch({
    methode: 'GET',
    url: new URL('http://127.0.0.1:5080/api/projets'),
    entetes: [],
  });

  expect(recu[0]?.redirect).toBe('manual');
  expect(reponse.statut).toBe(0);
  // The same stub answers the client's own request, where status 0 must become a redirect error
  // with a null code.
  const client = new Api(new PreferencesMemoire(), transportFetch);
  const erreur: unknown = await client.chantiers().catch((e: unknown) => e);
  expect(erreur).toBeInstanceOf(ErreurRedirection);
  expect((erreur as ErreurRedirection).code).toBeNull();
});
