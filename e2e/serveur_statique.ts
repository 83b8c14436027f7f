/*
 * Serves a built web app from a folder over a local HTTP server, for tests that need a real
 * address to open. servirDossier maps each request path to a file, _fichier tells whether that
 * file exists and how long it is, and _envoyer streams it. The index page is held in memory from
 * the start, so a folder without one fails before anything listens. The caller owns the returned
 * server and must call fermer.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const _HTML = 'text/html; charset=utf-8';

const _TYPES: Readonly<Record<string, string>> = {
  '.html': _HTML,
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

interface ServeurStatique {
  url: string;
  fermer(): Promise<void>;
}

/**
 * Gives the size in bytes, or null for a folder and for a path that cannot be read, so the caller
 * treats both as no file. An empty file gives 0, which is why callers compare with null.
 */
async function _fichier(chemin: string): Promise<number | null> {
  try {
    const infos = await stat(chemin);
    return infos.isFile() ? infos.size : null;
  } catch {
    return null;
  }
}

function _envoyer(reponse: ServerResponse, chemin: string, taille: number, tete: boolean): void {
  const type = _TYPES[extname(chemin).toLowerCase()] ?? 'application/octet-stream';
  reponse.writeHead(200, {
    'Content-Type': type,
    'Content-Length': taille,
    'Cache-Control': 'no-cache',
  });
  // HEAD gets the same headers as GET, length included, but no body. Once the headers are sent a
  // read error can no longer change the status, so the connection is cut instead.
  if (tete) reponse.end();
  else
    createReadStream(chemin)
      .on('error', () => reponse.destroy())
      .pipe(reponse);
}

/**
 * The production bundle as a phone's web view would load it: files by their own type, and any
 * other page path answered with index.html, the app having only the one page. A missing file
 * (a path with an extension) is a 404, so a lost script never arrives as HTML.
 */
export async function servirDossier(racine: string): Promise<ServeurStatique> {
  const pageIndex = await readFile(join(racine, 'index.html'));
  const serveur = createServer((requete, reponse) => {
    // createServer ignores a returned promise, so failures are caught inside the handler.
    void (async () => {
      if (requete.method !== 'GET' && requete.method !== 'HEAD') {
        reponse.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let chemin: string;
      try {
        const { pathname } = new URL(requete.url ?? '/', 'http://serveur');
        // Decoding comes before normalizing so that encoded separators count: /..%2Fautre becomes
        // /../autre and lands beside racine, where the check below sees it. A malformed escape
        // such as %E0 throws and gives the 400.
        chemin = normalize(join(racine, decodeURIComponent(pathname)));
      } catch {
        reponse.writeHead(400).end();
        return;
      }
      // A path that climbs out of the bundle is not one of its files.
      const dedans = chemin === racine || chemin.startsWith(racine + sep);
      const taille = dedans ? await _fichier(chemin) : null;
      const tete = requete.method === 'HEAD';
      if (taille !== null) _envoyer(reponse, chemin, taille, tete);
      else if (extname(chemin) !== '') reponse.writeHead(404).end();
      else {
        reponse.writeHead(200, {
          'Content-Type': _HTML,
          'Content-Length': pageIndex.length,
          'Cache-Control': 'no-cache',
        });
        reponse.end(tete ? undefined : pageIndex);
      }
    })().catch(() => {
      if (!reponse.headersSent) reponse.writeHead(500);
      reponse.end();
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun; a failure to
  // listen rejects the promise.
  await new Promise<void>((resolu, rejete) => {
    serveur.once('error', rejete);
    serveur.listen(0, '127.0.0.1', resolu);
  });
  const { port } = serveur.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    fermer: () =>
      new Promise<void>((resolu) => {
        // close() waits for open connections to end, so one the browser keeps alive would
        // otherwise hold up fermer.
        serveur.closeAllConnections();
        serveur.close(() => {
          resolu();
        });
      }),
  };
}
