import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';

/** How long a client may hold a connection without getting on with its request. */
export interface DelaisConnexion {
  /** No byte either way on the socket, whatever the request's stage. */
  inactiviteMs: number;
  /** From the request's first byte to the end of its headers. */
  entetesMs: number;
  /** From the request's first byte to the end of its body. */
  requeteMs: number;
  /** Between an answer and the next request on a connection kept alive; Node adds a second. */
  keepAliveMs: number;
}

// The app waits 20 s for an answer's headers, 60 s for the photo upload's: a request still
// arriving after 90 s has been given up by its sender, and a quiet socket holds a slot for nobody.
export const DELAIS_PAR_DEFAUT: DelaisConnexion = {
  inactiviteMs: 30_000,
  entetesMs: 20_000,
  requeteMs: 90_000,
  keepAliveMs: 10_000,
};

export function optionsDelais(delais: DelaisConnexion): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: delais.inactiviteMs,
    keepAliveTimeout: delais.keepAliveMs,
    requestTimeout: delais.requeteMs,
    http: {
      headersTimeout: delais.entetesMs,
      // Node checks the header and request limits only this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, Math.ceil(delais.entetesMs / 10)),
    },
  };
}
