/*
 * Checks the attendance sheet over HTTP: what a PUT stores and a GET gives back, how a position is
 * judged against the site, and how bad input is refused. The tests share one server and one
 * signed-in manager, so what one stores is visible to the next; those that store lines or expect
 * blank ones use dates of their own. Bodies are handwritten JSON text, because the exact spelling
 * of a number is part of what is tested. One test calls Verificateur directly, without the server.
 */
import { describe, expect, test } from 'vitest';
import { entetes, type ServeurEssai } from './serveur.essai';
import { partagerEssaiChef } from './partage.essai';
import { ErreurValidation } from './problemes';
import { ERREURS_LISTEES_MAX, REFUS, Verificateur } from './validation';

/**
 * Both are filled in by a beforeAll hook, so they may be read inside a test but not in a describe
 * body or a test.each table, which are evaluated earlier.
 */
let serveur: ServeurEssai;
let jeton: string;
partagerEssaiChef((demarre, jetonChef) => {
  serveur = demarre;
  jeton = jetonChef;
});

/**
 * 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992, the id used
 * further down as an unknown site. Kept as text, it reaches the server digit for digit.
 */
const GRAND = '9007199254740993';

interface Ligne {
  ouvrierId: number;
  statut: string | null;
  heures: number | null;
}

async function lire(projetId: string, date: string): Promise<Ligne[]> {
  const reponse = await serveur.api(`/pointages/feuille?projetId=${projetId}&date=${date}`, {
    headers: entetes(jeton),
  });
  expect(reponse.status).toBe(200);
  return ((await reponse.json()) as { lignes: Ligne[] }).lignes;
}

/**
 * Takes finished JSON text rather than an object, since JSON.stringify could not produce 1002.0,
 * 8e0 or 1e999. The status is left for the caller to check, as many of the tests expect a refusal.
 */
function ecrire(corps: string, langue = 'en') {
  return serveur.api('/pointages/feuille', {
    method: 'PUT',
    headers: entetes(jeton, langue),
    body: corps,
  });
}

describe('attendance sheet', () => {
  test('round trip: statuses stored per day, null clears, other days untouched', async () => {
    const premier = await ecrire(
      `{"projetId":${GRAND},"date":"2026-03-02","lignes":[` +
        '{"ouvrierId":1,"statut":"Present","heures":8},' +
        '{"ouvrierId":2,"statut":"Retard","heures":7},' +
        '{"ouvrierId":3,"statut":"Absent","heures":0}]}',
    );
    expect(await premier.json()).toEqual({ enregistres: 3, horsZone: null, distance: null });
    // Worker 3 is left out here, and the read below still finds the Absent stored first: a PUT
    // changes the lines it names and does not replace the whole sheet. Worker 1 is named with
    // nulls, which does erase.
    const second = await ecrire(
      `{"projetId":${GRAND},"date":"2026-03-02","lignes":[` +
        '{"ouvrierId":1,"statut":null,"heures":null},' +
        '{"ouvrierId":2,"statut":"DemiJournee","heures":4}]}',
    );
    expect(second.status).toBe(200);

    const lignes = await lire(GRAND, '2026-03-02');
    expect(lignes.slice(0, 4)).toEqual([
      {
        ouvrierId: 1,
        nom: 'Jean-Pierre Moreau',
        metier: "Chef d'équipe",
        statut: null,
        heures: null,
      },
      { ouvrierId: 2, nom: 'Karim Benali', metier: 'Maçon', statut: 'DemiJournee', heures: 4 },
      { ouvrierId: 3, nom: 'Sébastien Lefèvre', metier: 'Maçon', statut: 'Absent', heures: 0 },
      { ouvrierId: 4, nom: 'Luís Ferreira', metier: 'Coffreur', statut: null, heures: null },
    ]);
    expect((await lire(GRAND, '2026-03-03')).every((l) => l.statut === null)).toBe(true);
  });

  test('a sheet answer carries the site position and radius', async () => {
    const reponse = await serveur.api(`/pointages/feuille?projetId=1003&date=2026-03-02`, {
      headers: entetes(jeton),
    });
    // Read as text so that the pattern can pin the order of the fields; comparing parsed objects
    // would ignore it.
    const texte = await reponse.text();
    expect(texte).toMatch(
      /^\{"projetId":1003,"date":"2026-03-02","latitude":null,"longitude":null,"rayonPointage":100,"lignes":\[/,
    );
  });

  test('one invalid line stores nothing of the request', async () => {
    const reponse = await ecrire(
      `{"projetId":${GRAND},"date":"2026-03-04","lignes":[` +
        '{"ouvrierId":5,"statut":"Present","heures":8},' +
        '{"ouvrierId":6,"statut":"Present","heures":8},' +
        '{"ouvrierId":7,"statut":"Malade","heures":8}]}',
    );
    expect(reponse.status).toBe(400);
    const probleme = (await reponse.json()) as { errors: Record<string, string[]> };
    // The index counts from 0, so the third line is blamed, and toEqual demands that the two valid
    // ones are not.
    expect(Object.keys(probleme.errors)).toEqual(['lignes[2].statut']);
    expect((await lire(GRAND, '2026-03-04')).every((l) => l.statut === null)).toBe(true);
  });

  // Site 1002 lies at 47.2173, -1.5534 with a radius of 120 m; 0.001° of latitude is 111 m.
  test.each([
    ['on the site', false, '1002', '{"latitude":47.2173,"longitude":-1.5534}', 0],
    ['111 m north, inside 120 m', false, '1002', '{"latitude":47.2183,"longitude":-1.5534}', 111],
    ['222 m north, outside', true, '1002', '{"latitude":47.2193,"longitude":-1.5534}', 222],
    ['a site without coordinates', null, '1003', '{"latitude":47.2193,"longitude":-1.5534}', null],
    ['an explicit null position', null, '1002', 'null', null],
  ])('position %s gives horsZone %s', async (_cas, horsZone, projetId, position, distance) => {
    // No lines are sent, so the position is judged on its own and enregistres stays 0.
    const reponse = await ecrire(
      `{"projetId":${projetId},"date":"2026-03-05","lignes":[],"position":${position}}`,
    );
    expect(await reponse.json()).toEqual({ enregistres: 0, horsZone, distance });
  });
});

describe('bad attendance input', () => {
  // A fragment without braces, so that a row can add its own lignes or position after two valid
  // fields.
  const valide = `"projetId":1002,"date":"2026-03-06"`;
  const ligne = (contenu: string) => `{${valide},"lignes":[${contenu}]}`;

  // Each row names the field expected to be blamed. 9223372036854775808 is 2^63, one more than a
  // signed 64-bit integer holds; 2026 is not a leap year, so 29 February does not exist; 8e0
  // equals 8 and 1002.0 equals 1002, yet both are refused for the way they are written; 1e999
  // becomes Infinity as a JavaScript number.
  test.each([
    ['fractional projetId', 'projetId', `{"projetId":1002.0,"date":"2026-03-06","lignes":[]}`],
    ['projetId as text', 'projetId', `{"projetId":"1002","date":"2026-03-06","lignes":[]}`],
    [
      'projetId beyond 64 bits',
      'projetId',
      `{"projetId":9223372036854775808,"date":"2026-03-06","lignes":[]}`,
    ],
    ['unknown site', 'projetId', `{"projetId":9007199254740992,"date":"2026-03-06","lignes":[]}`],
    ['missing date', 'date', `{"projetId":1002,"lignes":[]}`],
    ['date not a real day', 'date', `{"projetId":1002,"date":"2026-02-29","lignes":[]}`],
    ['date in another form', 'date', `{"projetId":1002,"date":"06/03/2026","lignes":[]}`],
    ['lignes not an array', 'lignes', `{${valide},"lignes":{}}`],
    ['line not an object', 'lignes[0]', ligne('3')],
    [
      'worker of another site',
      'lignes[0].ouvrierId',
      ligne('{"ouvrierId":1,"statut":"Present","heures":8}'),
    ],
    [
      'unknown worker',
      'lignes[0].ouvrierId',
      ligne('{"ouvrierId":999,"statut":"Present","heures":8}'),
    ],
    [
      'worker twice',
      'lignes[1].ouvrierId',
      ligne(
        '{"ouvrierId":13,"statut":"Present","heures":8},{"ouvrierId":13,"statut":"Absent","heures":0}',
      ),
    ],
    [
      'status in another case',
      'lignes[0].statut',
      ligne('{"ouvrierId":13,"statut":"present","heures":8}'),
    ],
    [
      'hours above 24',
      'lignes[0].heures',
      ligne('{"ouvrierId":13,"statut":"Present","heures":25}'),
    ],
    [
      'negative hours',
      'lignes[0].heures',
      ligne('{"ouvrierId":13,"statut":"Present","heures":-1}'),
    ],
    [
      'hours with exponent',
      'lignes[0].heures',
      ligne('{"ouvrierId":13,"statut":"Present","heures":8e0}'),
    ],
    [
      'latitude beyond 90',
      'position.latitude',
      `{${valide},"lignes":[],"position":{"latitude":90.5,"longitude":0}}`,
    ],
    [
      'longitude as text',
      'position.longitude',
      `{${valide},"lignes":[],"position":{"latitude":1,"longitude":"2"}}`,
    ],
    [
      'infinite latitude',
      'position.latitude',
      `{${valide},"lignes":[],"position":{"latitude":1e999,"longitude":0}}`,
    ],
    ['position not an object', 'position', `{${valide},"lignes":[],"position":[1,2]}`],
  ])('%s → 400 naming %s first', async (_cas, champ, corps) => {
    const reponse = await ecrire(corps);
    expect(reponse.status).toBe(400);
    expect(reponse.headers.get('content-type')).toBe('application/problem+json; charset=utf-8');
    const probleme = (await reponse.json()) as { errors: Record<string, string[]> };
    // Only the first key is compared, so further problems are allowed. The order can be relied on
    // because names such as lignes[0] are not integer keys, which objects would list first.
    expect(Object.keys(probleme.errors)[0]).toBe(champ);
  });

  test('lists every problem, first found first, in the requested language', async () => {
    // Three faults in one body: month 13, an unknown status and 7.5 hours, so checking has to go
    // on after the first.
    const corps = `{"projetId":1002,"date":"2026-13-01","lignes":[{"ouvrierId":13,"statut":"X","heures":7.5}]}`;
    const attendus: Record<string, unknown> = {
      fr: {
        date: ['Une date réelle au format AAAA-MM-JJ est attendue.'],
        'lignes[0].statut': [
          'Valeur non reconnue ; valeurs possibles : Present, Retard, DemiJournee, Absent.',
        ],
        'lignes[0].heures': ['Un nombre entier est attendu.'],
      },
      ar: {
        date: ['يجب إدخال تاريخ صحيح بالصيغة YYYY-MM-DD.'],
        'lignes[0].statut': [
          'قيمة غير معروفة؛ القيم المسموح بها: Present, Retard, DemiJournee, Absent.',
        ],
        'lignes[0].heures': ['يجب أن تكون القيمة عددًا صحيحًا.'],
      },
    };
    for (const [langue, errors] of Object.entries(attendus)) {
      const reponse = await ecrire(corps, langue);
      const texte = await reponse.text();
      expect(JSON.parse(texte)).toMatchObject({ status: 400, errors });
      // toMatchObject ignores key order, so the order is checked in the raw text.
      expect(texte.indexOf('"date"')).toBeLessThan(texte.indexOf('"lignes[0].statut"'));
    }
  });

  test.each([
    ['twenty bad lines: all listed', 20, 20, undefined],
    ['a 0.95 MiB body of bad lines: the first twenty and a mark', 330_000, 20, true],
  ])('%s', async (_cas, nombre, listes, tronquees) => {
    // Each {} lacks its worker and yields one problem, so 20 lines just fill the list. 330,000 of
    // them joined by commas make 989,999 characters.
    const lignes = Array.from({ length: nombre }, () => '{}').join(',');
    const corps = `{"projetId":1002,"date":"2026-03-02","lignes":[${lignes}]}`;
    const reponse = await ecrire(corps, 'fr');
    expect(reponse.status).toBe(400);
    const texte = await reponse.text();
    expect(texte.length).toBeLessThan(4096);
    const probleme = JSON.parse(texte) as Record<string, unknown>;
    // In the row with 20 problems the mark has to be absent, not false.
    expect(probleme.erreursTronquees).toBe(tronquees);
    const errors = probleme.errors as Record<string, string[]>;
    expect(Object.keys(errors)).toEqual(
      Array.from({ length: listes }, (_, i) => `lignes[${i}].ouvrierId`),
    );
    expect(probleme.detail).toBe(
      tronquees === true
        ? 'Certaines données envoyées sont invalides ; seuls les 20 premiers problèmes sont listés.'
        : 'Certaines données envoyées sont invalides.',
    );
  });

  test('checking stops at the first problem past the listed ones', () => {
    const v = new Verificateur();
    // signaler hands back REFUS for each problem that still fits in the list; only the one after
    // the last throws.
    for (let i = 0; i < ERREURS_LISTEES_MAX; i++)
      expect(v.signaler(`c${i}`, 'texteVide')).toBe(REFUS);
    let refus: unknown;
    try {
      v.signaler('encore', 'texteVide');
    } catch (erreur) {
      refus = erreur;
    }
    expect(refus).toBeInstanceOf(ErreurValidation);
    // The problem that caused the throw is not in the list; tronquee stands for it.
    expect((refus as ErreurValidation).erreurs).toHaveLength(ERREURS_LISTEES_MAX);
    expect((refus as ErreurValidation).tronquee).toBe(true);
  });

  // 4242 is well formed but names no site, so reading gives 404 without field errors, while the
  // PUT above answers 400 on projetId for an unknown site.
  test.each([
    ['projetId=abc&date=2026-03-02', 400, 'projetId'],
    ['date=2026-03-02', 400, 'projetId'],
    ['projetId=1002&date=2026-3-2', 400, 'date'],
    ['projetId=1002&projetId=1003&date=2026-03-02', 400, 'projetId'],
    ['projetId=4242&date=2026-03-02', 404, undefined],
  ])('reading ?%s → %i', async (requete, statut, champ) => {
    const reponse = await serveur.api(`/pointages/feuille?${requete}`, { headers: entetes(jeton) });
    expect(reponse.status).toBe(statut);
    const probleme = (await reponse.json()) as { errors?: Record<string, string[]> };
    expect(probleme.errors === undefined ? undefined : Object.keys(probleme.errors)[0]).toBe(champ);
  });
});
