/*
 * Turns refusals and failures into `application/problem+json` answers in the caller's language. An
 * `ErreurProbleme` carries a status and a message key, not a sentence; the error handler set by
 * `installerProblemes` maps whatever was thrown to one through `_enProbleme`, and
 * `envoyerProbleme` sends it with its headers. `repondreErreurCadre` takes the same path for
 * faults met before routing, while `repondreErreurConnexion` shares only the body built by
 * `_corps` and writes the HTTP response by hand, having a socket and no reply object.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stringify } from 'lossless-json';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { choisirLangue, texte, type CleMessage, type Langue, type Parametres } from './messages';

const TYPE_PROBLEME = 'application/problem+json; charset=utf-8';
export const TAILLE_MAX_DOCUMENT = 25 * 1024 * 1024;

/** A refusal the client caused; its text is chosen in the caller's language only when sent. */
export class ErreurProbleme extends Error {
  /** `reessayerApres`: seconds, sent as Retry-After. */
  constructor(
    readonly statut: number,
    readonly cle: CleMessage,
    readonly parametres: Parametres = {},
    readonly reessayerApres?: number,
  ) {
    super(cle);
  }
}

export interface ErreurChamp {
  champ: string;
  cle: CleMessage;
  parametres?: Parametres;
}

export class ErreurValidation extends ErreurProbleme {
  /** `tronquee`: more problems were met than listed, and checking stopped there. */
  constructor(
    readonly erreurs: readonly ErreurChamp[],
    readonly tronquee = false,
  ) {
    // `max` is the number of problems listed, which the truncated text quotes: 20 entries with
    // `tronquee` read "only the first 20 problems are listed". The other text has no such place
    // and ignores it.
    super(400, tronquee ? 'donneesInvalidesTronquees' : 'donneesInvalides', {
      max: erreurs.length,
    });
  }
}

/**
 * A status without a title here still gets an answer, as `_corps` falls back to `titreErreur`.
 * That can happen, since `_enProbleme` keeps the 4xx status of an error it does not know, 405 for
 * instance.
 */
const _TITRES: Readonly<Record<number, CleMessage>> = {
  400: 'titre400',
  401: 'titre401',
  403: 'titre403',
  404: 'titre404',
  408: 'titre408',
  409: 'titre409',
  413: 'titre413',
  415: 'titre415',
  422: 'titre422',
  429: 'titre429',
  431: 'titre431',
  500: 'titre500',
};

function langueDe(request: FastifyRequest): Langue {
  return choisirLangue(request.headers['accept-language']);
}

function _corps(langue: Langue, erreur: ErreurProbleme): string {
  const corps: Record<string, unknown> = {
    type: 'about:blank',
    title: texte(langue, _TITRES[erreur.statut] ?? 'titreErreur'),
    status: erreur.statut,
    detail: texte(langue, erreur.cle, erreur.parametres),
  };
  if (erreur instanceof ErreurValidation) {
    const champs = new Map<string, string[]>();
    for (const { champ, cle, parametres } of erreur.erreurs) {
      // Problems of one field are grouped in the order met: two on the same `champ` give one entry
      // with two sentences.
      const liste = champs.get(champ) ?? [];
      liste.push(texte(langue, cle, parametres));
      champs.set(champ, liste);
    }
    corps.errors = Object.fromEntries(champs);
    if (erreur.tronquee) corps.erreursTronquees = true;
  }
  return stringify(corps) ?? '';
}

function envoyerProbleme(
  reply: FastifyReply,
  langue: Langue,
  erreur: ErreurProbleme,
): FastifyReply {
  if (erreur.statut === 401) reply.header('WWW-Authenticate', 'Bearer');
  if (erreur.reessayerApres !== undefined) reply.header('Retry-After', erreur.reessayerApres);
  return reply.code(erreur.statut).type(TYPE_PROBLEME).send(_corps(langue, erreur));
}

/**
 * Built once and shared between answers, so these instances must never be changed for one request.
 */
const _ERREURS_CONNEXION: Readonly<Record<string, ErreurProbleme>> = {
  HPE_HEADER_OVERFLOW: new ErreurProbleme(431, 'entetesTropVolumineux'),
  ERR_HTTP_REQUEST_TIMEOUT: new ErreurProbleme(408, 'requeteTropLente'),
};

/**
 * What Node's HTTP parser refuses never becomes a request: the answer is written on the socket
 * itself, in the language of an Accept-Language header when one was read before the fault.
 */
export function repondreErreurConnexion(erreur: Error, socket: Socket): void {
  const { code, rawPacket } = erreur as Error & { code?: unknown; rawPacket?: unknown };
  // After a reset the peer is gone, and a destroyed socket takes no more bytes: there is nobody to
  // answer.
  if (code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const probleme =
    (typeof code === 'string' ? _ERREURS_CONNEXION[code] : undefined) ??
    new ErreurProbleme(400, 'requeteMalFormee');
  // latin1 turns each byte into one character, so bytes that are not valid UTF-8 can still be
  // searched. The pattern wants a line break before the name, so it cannot match inside the
  // request line. Without a packet the text is empty and the answer is in English.
  const lu = Buffer.isBuffer(rawPacket) ? rawPacket.toString('latin1') : '';
  const langue = choisirLangue(/\r\naccept-language:[ \t]*([^\r\n]*)/i.exec(lu)?.[1]);
  // A buffer, because Content-Length counts bytes: an Arabic letter is one character but takes two
  // bytes in UTF-8.
  const corps = Buffer.from(_corps(langue, probleme), 'utf8');
  const tete =
    `HTTP/1.1 ${probleme.statut} ${STATUS_CODES[probleme.statut] ?? ''}\r\n` +
    `Content-Type: ${TYPE_PROBLEME}\r\nContent-Length: ${corps.length}\r\n` +
    'Connection: close\r\n\r\n';
  // The socket is destroyed only in the callback, once the answer has been handed over; doing it
  // at once could lose the answer.
  socket.end(Buffer.concat([Buffer.from(tete, 'latin1'), corps]), () => socket.destroy());
}

/** Faults Fastify meets before a route is chosen, such as a path that is not valid UTF-8. */
export function repondreErreurCadre(
  erreur: Error,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  void envoyerProbleme(reply, langueDe(request), _enProbleme(erreur));
}

/** Fastify's and the multipart parser's own failures, by code, in this server's words. */
const _ERREURS_CADRE: Readonly<Record<string, ErreurProbleme>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: new ErreurProbleme(413, 'requeteTropVolumineuse'),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: new ErreurProbleme(415, 'enteteTypeInvalide'),
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: new ErreurProbleme(400, 'requeteRefusee'),
  FST_REQ_FILE_TOO_LARGE: new ErreurProbleme(413, 'fichierTropVolumineux', {
    max: TAILLE_MAX_DOCUMENT / 1024 / 1024,
  }),
  FST_PARTS_LIMIT: new ErreurProbleme(413, 'formulaireTropVolumineux'),
  FST_FILES_LIMIT: new ErreurProbleme(413, 'formulaireTropVolumineux'),
  FST_FIELDS_LIMIT: new ErreurProbleme(413, 'formulaireTropVolumineux'),
  FST_PROTO_VIOLATION: new ErreurProbleme(400, 'multipartInvalide'),
  FST_MP_PREMATURE_CLOSE: new ErreurProbleme(400, 'multipartInvalide'),
  FST_INVALID_JSON_FIELD_ERROR: new ErreurProbleme(400, 'multipartInvalide'),
};

function _enProbleme(erreur: unknown): ErreurProbleme {
  if (erreur instanceof ErreurProbleme) return erreur;
  if (!(erreur instanceof Error)) return new ErreurProbleme(500, 'erreurInterne');
  const { code, statusCode } = erreur as Error & { code?: unknown; statusCode?: unknown };
  const connue = typeof code === 'string' ? _ERREURS_CADRE[code] : undefined;
  if (connue !== undefined) return connue;
  // The table is asked first because its texts are more exact; another 4xx keeps its status with a
  // general text, and the rest, a 5xx included, becomes a 500 that tells the client nothing of the
  // cause.
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return new ErreurProbleme(statusCode, 'requeteRefusee');
  }
  return new ErreurProbleme(500, 'erreurInterne');
}

export function installerProblemes(app: FastifyInstance): void {
  app.setErrorHandler((erreur, request, reply) => {
    const probleme = _enProbleme(erreur);
    // Only genuine faults reach the console; their text never carries a request's secrets.
    if (probleme.statut >= 500) console.error(erreur);
    return envoyerProbleme(reply, langueDe(request), probleme);
  });
  app.setNotFoundHandler((request, reply) =>
    envoyerProbleme(reply, langueDe(request), new ErreurProbleme(404, 'ressourceInconnue')),
  );
}
