import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

/** A request as it arrived on the wire. */
export interface RequeteRecue {
  readonly methode: string;
  /** Path with its query, as sent. */
  readonly chemin: string;
  /** Names and values alternating, in arrival order, names in their sent case. */
  readonly entetesBruts: readonly string[];
  readonly corps: Buffer;
}

interface ReponseEssai {
  readonly statut?: number;
  readonly corps?: string | Uint8Array;
}

/** Answers a request; may also take over the raw response (hold it back, cut the connection). */
type Repondeur = (
  requete: RequeteRecue,
  brute: ServerResponse,
) => ReponseEssai | Promise<ReponseEssai> | 'pris en charge';

export interface ServeurEssai {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly adresse: string;
  readonly requetes: RequeteRecue[];
  repondre: Repondeur;
  fermer(): Promise<void>;
}

const REPONDRE_OBJET_VIDE: Repondeur = () => ({ corps: '{}' });

function _lireCorps(requete: IncomingMessage): Promise<Buffer> {
  return new Promise((resoudre, rejeter) => {
    const morceaux: Buffer[] = [];
    requete.on('data', (morceau: Buffer) => morceaux.push(morceau));
    requete.on('end', () => {
      resoudre(Buffer.concat(morceaux));
    });
    requete.on('error', rejeter);
  });
}

export async function demarrerServeurEssai(): Promise<ServeurEssai> {
  const requetes: RequeteRecue[] = [];
  const serveur = createServer((requete, brute) => {
    void _lireCorps(requete).then(async (corps) => {
      const recue: RequeteRecue = {
        methode: requete.method ?? '',
        chemin: requete.url ?? '',
        entetesBruts: requete.rawHeaders,
        corps,
      };
      requetes.push(recue);
      const reponse = await essai.repondre(recue, brute);
      if (reponse === 'pris en charge') return;
      brute.statusCode = reponse.statut ?? 200;
      brute.end(reponse.corps ?? '');
    });
  });
  await new Promise<void>((resoudre) => serveur.listen(0, '127.0.0.1', resoudre));
  const { port } = serveur.address() as AddressInfo;
  const essai: ServeurEssai = {
    adresse: `http://127.0.0.1:${port}`,
    requetes,
    repondre: REPONDRE_OBJET_VIDE,
    fermer: () =>
      new Promise((resoudre) => {
        serveur.closeAllConnections();
        serveur.close(() => {
          resoudre();
        });
      }),
  };
  return essai;
}

/** Values of one header, looked up without regard to case, in arrival order. */
/**
 * One recording server for all the tests of a file, handed over once started; before each test
 * it forgets what it received and answers an empty object again.
 */
export function partagerServeurEssai(recevoir: (serveur: ServeurEssai) => void): void {
  let serveur: ServeurEssai | undefined;
  beforeAll(async () => {
    serveur = await demarrerServeurEssai();
    recevoir(serveur);
  });
  afterAll(() => serveur?.fermer());
  beforeEach(() => {
    if (!serveur) return;
    serveur.requetes.length = 0;
    serveur.repondre = REPONDRE_OBJET_VIDE;
  });
}

export function valeursEntete(requete: RequeteRecue, nom: string): string[] {
  const valeurs: string[] = [];
  for (let i = 0; i + 1 < requete.entetesBruts.length; i += 2) {
    if (requete.entetesBruts[i]?.toLowerCase() === nom.toLowerCase()) {
      valeurs.push(requete.entetesBruts[i + 1] ?? '');
    }
  }
  return valeurs;
}

/** Header names in arrival order, lower-cased. */
export function nomsEntetes(requete: RequeteRecue): string[] {
  return requete.entetesBruts.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
}
