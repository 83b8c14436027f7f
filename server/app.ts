/*
 * Assembles the demo management server and owns its life from start to close. demarrerServeurDemo
 * creates the folders, sweeps the documents folder, opens and fills the database, has
 * construireApp build the Fastify app around it, and only then listens. One database connection is
 * shared by authentication and every group of routes, so it is closed after the app, both on a
 * normal stop and when a start fails halfway. The caller gets back the real address, a possible
 * warning and the function that stops it all.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { stringify } from 'lossless-json';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { installerAuthentification, routesAuth } from './auth';
import { ouvrirBase, preparerBase, type Base, type CleCompte, type EtatBase } from './base';
import { DELAIS_PAR_DEFAUT, optionsDelais, type DelaisConnexion } from './delais';
import { FREIN_PAR_DEFAUT, FreinConnexion, type ReglagesFrein } from './frein';
import {
  ErreurProbleme,
  installerProblemes,
  repondreErreurCadre,
  repondreErreurConnexion,
} from './problemes';
import { routesChantiers } from './routes_chantiers';
import { balayerPartiels, routesDocuments } from './routes_documents';
import { routesRapports } from './routes_rapports';
import { lireJson } from './validation';

export { COMPTES_DEMO } from './base';

/**
 * Every field may be left out. File paths are resolved from the current working directory, with
 * defaults under .demo/, and origines adds to the origins allowed by default without replacing
 * them.
 */
export interface OptionsServeurDemo {
  port?: number;
  fichierBase?: string;
  dossierDocuments?: string;
  motsDePasse?: Partial<Record<CleCompte, string>>;
  ouvriersGrandChantier?: number;
  origines?: string[];
  /** Failed sign-ins allowed; the defaults suit a real site, tests lower them. */
  frein?: Partial<ReglagesFrein>;
  /** Connection limits; the defaults suit the app, tests shorten them. */
  delais?: Partial<DelaisConnexion>;
}

/**
 * port is the one the socket really got: asked for port 0, the system picks a free one, and url is
 * built from that.
 */
interface ServeurDemo {
  url: string;
  port: number;
  /** A flag that this start could not apply, and how to apply it: for the command to print. */
  avertissement: string | undefined;
  fermer(): Promise<void>;
}

/**
 * The large site is made with the rest of the seed, on an empty database only: adding or
 * resizing it later would leave the sheets already saved for its workers behind.
 */
function _noteGrandChantier(
  demande: number | undefined,
  etat: EtatBase,
  fichierBase: string | undefined,
): string | undefined {
  // Silent when the flag was not given, when this start filled the database with it, or when the
  // stored size already matches. Asking 5 of a site of 5 says nothing; asking 7 goes on to the
  // message.
  if (demande === undefined || etat.semee || etat.ouvriersGrandChantier === demande) {
    return undefined;
  }
  // null means no large site at all, which is not the same as a site with 0 workers.
  const present =
    etat.ouvriersGrandChantier === null
      ? 'without a large site'
      : `with a large site of ${etat.ouvriersGrandChantier} workers`;
  const aEffacer = fichierBase === undefined ? '.demo/' : fichierBase;
  return (
    `--ouvriers-grand-chantier ${demande} not applied: the database was filled on an earlier ` +
    `start, ${present}. To apply it, delete ${aEffacer} (its saved entries go with it) ` +
    'or give a new file with --base <file>.'
  );
}

const _ORIGINE_LOCALE = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const _ORIGINES_CAPACITOR = ['https://localhost', 'capacitor://localhost'];

/**
 * Returns an app that is ready but not yet listening. The serializer and body parsers are set on
 * the root before the /api routes are registered, because a Fastify child context inherits what
 * its parent holds at that moment.
 */
async function construireApp(
  db: Base,
  options: {
    dossierDocuments: string;
    origines?: readonly string[];
    frein?: Partial<ReglagesFrein>;
    delais?: Partial<DelaisConnexion>;
  },
): Promise<FastifyInstance> {
  // No logger: requests carry passwords and bearer tokens.
  const app = Fastify({
    logger: false,
    ...optionsDelais({ ...DELAIS_PAR_DEFAUT, ...options.delais }),
    clientErrorHandler: repondreErreurConnexion,
    frameworkErrors: repondreErreurCadre,
  });
  installerProblemes(app);
  // JSON.stringify throws on the bigint values the database returns; this one writes them out
  // digit for digit. It gives undefined for an undefined payload, hence 'null' to keep the body
  // valid JSON.
  app.setReplySerializer((charge) => stringify(charge) ?? 'null');
  // Fastify comes with parsers for JSON and plain text. Left in place, the second would accept a
  // text body that the '*' parser below must answer with 415.
  app.removeAllContentTypeParsers();
  // The raw bytes are asked for because decoding to a string first would replace invalid UTF-8
  // silently, leaving lireJson nothing to refuse.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, corps, fait) => {
    try {
      fait(null, lireJson(corps as Buffer));
    } catch (erreur) {
      fait(erreur as Error, undefined);
    }
  });
  app.addContentTypeParser('*', (_request, _flux, fait) => {
    fait(new ErreurProbleme(415, 'jsonAttendu'), undefined);
  });
  const admises = new Set([..._ORIGINES_CAPACITOR, ...(options.origines ?? [])]);
  await app.register(cors, {
    // A refusal is not an error: false only leaves the CORS headers out. Requests without an
    // Origin, such as those of command-line clients, take that path and are still served.
    origin: (origine, rappel) => {
      rappel(
        null,
        origine !== undefined && (_ORIGINE_LOCALE.test(origine) || admises.has(origine)),
      );
    },
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept-Language', 'Idempotency-Key'],
  });
  installerAuthentification(app, db);
  await app.register(
    async (api) => {
      await routesAuth(api, db, new FreinConnexion({ ...FREIN_PAR_DEFAUT, ...options.frein }));
      routesChantiers(api, db);
      routesRapports(api, db);
      // A nested register gives the document routes their own context, so parsers or hooks added
      // there do not reach the other routes.
      await api.register(async (docs) => routesDocuments(docs, db, options.dossierDocuments));
    },
    { prefix: '/api' },
  );
  return app;
}

export async function demarrerServeurDemo(options: OptionsServeurDemo = {}): Promise<ServeurDemo> {
  const fichierBase = options.fichierBase ?? resolve('.demo/kovra.db');
  const dossierDocuments = resolve(options.dossierDocuments ?? '.demo/documents');
  // ':memory:' is SQLite's name for a database without a file. For a real file the folder must
  // exist first, as opening the database does not create it.
  if (fichierBase !== ':memory:') mkdirSync(dirname(resolve(fichierBase)), { recursive: true });
  mkdirSync(dossierDocuments, { recursive: true });
  // Done before listening, so the sweep cannot meet an upload that this server is still receiving.
  await balayerPartiels(dossierDocuments);
  const db = ouvrirBase(fichierBase);
  let app: FastifyInstance | undefined;
  let etat: EtatBase;
  try {
    etat = await preparerBase(db, options);
    app = await construireApp(db, {
      dossierDocuments,
      origines: options.origines ?? [],
      frein: options.frein,
      delais: options.delais,
    });
    await app.listen({ host: '127.0.0.1', port: options.port ?? 5080 });
  } catch (erreur) {
    // app is still undefined if filling the database or building the app failed. The original
    // error is thrown again, so the caller can recognise a busy port.
    await app?.close();
    db.close();
    throw erreur;
  }
  const serveur = app;
  const { port } = serveur.server.address() as AddressInfo;
  let fermeture: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    avertissement: _noteGrandChantier(options.ouvriersGrandChantier, etat, options.fichierBase),
    // Later calls get the first call's promise, so closing twice is harmless. The database closes
    // only once the app has finished with its requests.
    fermer: () =>
      (fermeture ??= serveur.close().then(() => {
        db.close();
      })),
  };
}
