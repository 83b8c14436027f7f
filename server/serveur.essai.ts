/*
 * Runs a real demo server inside a test and talks to it over HTTP or a raw socket. `demarrerEssai`
 * gives the handle that the test must close with `fermer`; a token from `connecter` goes through
 * `entetes` into the requests made with `api`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPTES_DEMO, demarrerServeurDemo, type OptionsServeurDemo } from './app';

/** A demo server on a free port with its own database and documents folder, for tests. */
export interface ServeurEssai {
  url: string;
  dossier: string;
  fichierBase: string;
  dossierDocuments: string;
  avertissement: string | undefined;
  /**
   * `chemin` starts with a slash and is appended to `/api`.
   */
  api(chemin: string, init?: RequestInit): Promise<Response>;
  /** Signs in and gives the bearer token. */
  connecter(email: string, motDePasse: string): Promise<string>;
  fermer(): Promise<void>;
}

export function compteDemo(role: string): { email: string; motDePasse: string } {
  const compte = COMPTES_DEMO.find((c) => c.role === role);
  if (compte === undefined) throw new Error(`no demo account with role ${role}`);
  return compte;
}

/**
 * With `dossierExistant` the same file names are used in that folder and `fermer` leaves it in
 * place, so a test can start a server on what an earlier one left.
 */
export async function demarrerEssai(
  options: OptionsServeurDemo = {},
  dossierExistant?: string,
): Promise<ServeurEssai> {
  const dossier = dossierExistant ?? (await mkdtemp(join(tmpdir(), 'kovra-essai-')));
  const fichierBase = join(dossier, 'kovra.db');
  const dossierDocuments = join(dossier, 'documents');
  // `options` is spread last, so its values win over these defaults; port 0 lets the system choose
  // a free port.
  const serveur = await demarrerServeurDemo({
    port: 0,
    fichierBase,
    dossierDocuments,
    ...options,
  });
  const api = (chemin: string, init?: RequestInit) => fetch(`${serveur.url}/api${chemin}`, init);
  return {
    url: serveur.url,
    dossier,
    fichierBase,
    dossierDocuments,
    avertissement: serveur.avertissement,
    api,
    async connecter(email, motDePasse) {
      const reponse = await api('/auth/connexion', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, motDePasse }),
      });
      if (reponse.status !== 200) throw new Error(`sign-in failed with ${reponse.status}`);
      return ((await reponse.json()) as { jeton: string }).jeton;
    },
    async fermer() {
      // The server stops first, and only a folder created here is removed.
      await serveur.fermer();
      if (dossierExistant === undefined) await rm(dossier, { recursive: true, force: true });
    },
  };
}

export function entetes(jeton: string, langue = 'en'): Record<string, string> {
  return {
    Authorization: `Bearer ${jeton}`,
    'Accept-Language': langue,
    'Content-Type': 'application/json',
  };
}

/** Sends raw bytes and gives everything the server wrote back until it closed the socket. */
export function echangeBrut(url: string, octets: string): Promise<string> {
  // Settles only when the socket closes or fails, so the bytes sent must lead the server to close
  // the connection.
  return new Promise((resolu, rejete) => {
    const prise = connect(Number(new URL(url).port), '127.0.0.1', () => prise.write(octets));
    const recus: Buffer[] = [];
    prise.on('data', (morceau: Buffer) => recus.push(morceau));
    prise.on('error', rejete);
    prise.on('close', () => {
      // Decoding waits for the joined buffer, since a UTF-8 character may be split between two
      // pieces.
      resolu(Buffer.concat(recus).toString('utf8'));
    });
  });
}
