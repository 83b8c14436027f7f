import { connect } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demarrerEssai, type ServeurEssai } from './serveur.essai';

let serveur: ServeurEssai;

// Short enough for a test to wait, in the same proportions as the real ones.
beforeAll(async () => {
  serveur = await demarrerEssai({
    delais: { inactiviteMs: 400, entetesMs: 600, requeteMs: 1200, keepAliveMs: 200 },
  });
});
afterAll(() => serveur.fermer());

/**
 * Writes `debut` at once, then `goutte` one byte every 50 ms (never idle long enough for the
 * inactivity limit), and gives what the server wrote before it closed the connection.
 */
function parler(debut: string, goutte = ''): Promise<string> {
  return new Promise((resolu, rejete) => {
    const prise = connect(Number(new URL(serveur.url).port), '127.0.0.1', () => {
      prise.write(debut);
    });
    let reste = goutte;
    const minuterie = setInterval(() => {
      if (reste === '' || !prise.writable) return;
      prise.write(reste.slice(0, 1));
      reste = reste.slice(1);
    }, 50);
    const recus: Buffer[] = [];
    prise.on('data', (morceau: Buffer) => recus.push(morceau));
    prise.on('error', rejete);
    prise.on('close', () => {
      clearInterval(minuterie);
      resolu(Buffer.concat(recus).toString('utf8'));
    });
  });
}

const requete = 'GET /api/inconnue HTTP/1.1\r\nHost: x\r\n\r\n';

test.each([
  ['a connection that never sends a byte', '', '', undefined],
  ['a connection kept alive after its answer', requete, '', 404],
  ['headers that trickle in', 'GET /api/projets HTTP/1.1\r\n', 'X: '.padEnd(200, 'a'), 408],
  [
    'a body that trickles in',
    'POST /api/auth/connexion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      'Content-Length: 200\r\n\r\n',
    '"'.padEnd(200, 'a'),
    408,
  ],
])('the server closes %s', async (_cas, debut, goutte, dernierStatut) => {
  const recu = await parler(debut, goutte);
  const statuts = [...recu.matchAll(/^HTTP\/1\.1 (\d{3}) /gm)].map((m) => Number(m[1]));
  expect(statuts.at(-1)).toBe(dernierStatut);
  if (dernierStatut === 408) {
    expect(recu).toContain('application/problem+json');
    expect(recu).toContain('"status":408');
  }
});
