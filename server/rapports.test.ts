/*
 * Exercises the daily report endpoints over HTTP: reports are stored through PUT, read back by
 * site and period, and bad input is sent to both routes. The server and the site manager's token
 * are shared module state, filled in by the callback handed to `partagerEssaiChef`. Stored reports
 * are not cleared by the tests, so each test keeps to its own sites and days; a new test needs a
 * free pair too, or the exact list comparisons here may pick up its rows.
 */
import { describe, expect, test } from 'vitest';
import { entetes, type ServeurEssai } from './serveur.essai';
import { partagerEssaiChef } from './partage.essai';

let serveur: ServeurEssai;
let jeton: string;
partagerEssaiChef((demarre, jetonChef) => {
  serveur = demarre;
  jeton = jetonChef;
});

/**
 * `corps` is unknown so that invalid bodies can be sent as well. `JSON.stringify` drops members
 * whose value is undefined, which is how the "missing" cases below really leave a field out.
 */
function enregistrer(corps: unknown, langue = 'en') {
  return serveur.api('/rapports', {
    method: 'PUT',
    headers: entetes(jeton, langue),
    body: JSON.stringify(corps),
  });
}

/**
 * The status is checked here, so an empty list seen by a caller means "no reports" and not a
 * refused request.
 */
async function periode(projetId: string, du: string, au: string): Promise<unknown> {
  const reponse = await serveur.api(`/rapports?projetId=${projetId}&du=${du}&au=${au}`, {
    headers: entetes(jeton),
  });
  expect(reponse.status).toBe(200);
  return reponse.json();
}

describe('daily report', () => {
  test('upserts on site and day and keeps the texts exactly as sent', async () => {
    // Outer spaces, a line break, a tab and a non-ASCII sign: trimming or normalising anywhere on
    // the way would change this text.
    const travaux = '  Coulage de la dalle R+1\n\tferraillage ✓  ';
    const premier = await enregistrer({
      projetId: 1002,
      date: '2026-03-02',
      meteo: 'Pluie',
      travaux,
      problemes: '',
    });
    expect(premier.status).toBe(200);
    const stocke = (await premier.json()) as { id: number };
    // The id is not known in advance, so it is compared with itself here; the checks after the
    // second write use it to prove that the same row was updated.
    expect(stocke).toEqual({
      id: stocke.id,
      projetId: 1002,
      date: '2026-03-02',
      meteo: 'Pluie',
      travaux,
      problemes: '',
    });

    // Same site and day as before. One text becomes empty and the other null, and the two must
    // stay distinct when read back.
    const second = await enregistrer({
      projetId: 1002,
      date: '2026-03-02',
      meteo: 'Vent',
      travaux: '',
      problemes: null,
    });
    expect(await second.json()).toEqual({
      id: stocke.id,
      projetId: 1002,
      date: '2026-03-02',
      meteo: 'Vent',
      travaux: '',
      problemes: null,
    });
    // With `du` equal to `au`, the single result shows that both bounds are inclusive and that no
    // second row was added.
    expect(await periode('1002', '2026-03-02', '2026-03-02')).toEqual([
      {
        id: stocke.id,
        projetId: 1002,
        date: '2026-03-02',
        meteo: 'Vent',
        travaux: '',
        problemes: null,
      },
    ]);
  });

  test('reads the reports of one site within the period, by date', async () => {
    // This is 2^53 + 1, which a JavaScript number would round to 9007199254740992. The body is
    // therefore built as text, since `JSON.stringify` throws on a bigint.
    const projetId = 9007199254740993n;
    // Sent out of order to prove the sorting; the 5th lies outside the period read below, which
    // ends on the 4th.
    for (const date of ['2026-04-03', '2026-04-01', '2026-04-05']) {
      const corps = `{"projetId":${projetId},"date":"${date}","meteo":"Nuageux","travaux":"${date}"}`;
      const reponse = await serveur.api('/rapports', {
        method: 'PUT',
        headers: entetes(jeton),
        body: corps,
      });
      expect(await reponse.text()).toContain(`"projetId":${projetId},`);
    }
    // Another site's report inside the same period, which must not show up in the result.
    await enregistrer({ projetId: 1003, date: '2026-04-02', meteo: 'Neige', travaux: 'autre' });
    const reponse = await serveur.api(
      `/rapports?projetId=${projetId}&du=2026-04-01&au=2026-04-04`,
      { headers: entetes(jeton) },
    );
    // The id is checked in the raw text, because `JSON.parse` would round it.
    const texte = await reponse.text();
    const rapports = JSON.parse(texte) as { date: string; problemes: unknown }[];
    expect(rapports.map((r) => r.date)).toEqual(['2026-04-01', '2026-04-03']);
    expect(rapports.every((r) => r.problemes === null)).toBe(true);
    expect(texte.match(/"projetId":9007199254740993,/g)).toHaveLength(2);
    expect(await periode('1004', '2026-01-01', '2026-12-31')).toEqual([]);
  });
});

test('texts of exactly 10,000 characters, counted as the app counts them, are accepted', async () => {
  // Each emoji is two UTF-16 code units: 5,000 of them are the limit, not 10,000.
  const travaux = '🧱'.repeat(5_000);
  const reponse = await enregistrer({
    projetId: 1003,
    date: '2026-05-11',
    meteo: 'Vent',
    travaux,
    problemes: 'p'.repeat(10_000),
  });
  expect(reponse.status).toBe(200);
  expect(await reponse.json()).toMatchObject({ travaux, problemes: 'p'.repeat(10_000) });
});

describe('bad report input', () => {
  // Each row below breaks one field of this body. `problemes` is left out because it may be
  // absent.
  const valide = { projetId: 1002, date: '2026-03-09', meteo: 'Orage', travaux: 'x' };

  // The first column is the field expected as the first key of `errors`. April has 30 days, and
  // 10,001 is one past the accepted text length.
  test.each([
    ['projetId', 'a fractional site id', { ...valide, projetId: 1002.5 }],
    ['projetId', 'an unknown site', { ...valide, projetId: 77 }],
    ['date', 'an impossible day', { ...valide, date: '2026-04-31' }],
    ['meteo', 'an unknown weather code', { ...valide, meteo: 'Brouillard' }],
    ['meteo', 'a missing weather', { ...valide, meteo: undefined }],
    ['travaux', 'missing works text', { ...valide, travaux: undefined }],
    ['travaux', 'works as a number', { ...valide, travaux: 3 }],
    ['problemes', 'problems as an array', { ...valide, problemes: ['a'] }],
    ['travaux', 'works over 10,000 characters', { ...valide, travaux: 'é'.repeat(10_001) }],
    ['problemes', 'problems over 10,000 characters', { ...valide, problemes: 'x'.repeat(10_001) }],
  ])('names %s first for %s', async (champ, _cas, corps) => {
    const reponse = await enregistrer(corps);
    expect(reponse.status).toBe(400);
    const probleme = (await reponse.json()) as { errors: Record<string, string[]> };
    expect(Object.keys(probleme.errors)[0]).toBe(champ);
    // A refused body must leave nothing stored for its day.
    expect(await periode('1002', '2026-03-09', '2026-03-09')).toEqual([]);
  });

  // These bodies are raw strings, since `JSON.stringify` could produce neither broken JSON nor a
  // repeated member.
  test.each([
    ['a body that is not an object', '[1]', 'The request body must be a JSON object.'],
    ['an empty body', '', 'The request body must be a JSON object.'],
    ['malformed JSON', '{"projetId":1002,', 'The request body is not valid UTF-8 JSON.'],
    [
      'a duplicate member',
      '{"meteo":"Vent","meteo":"Pluie"}',
      'The request body is not valid UTF-8 JSON.',
    ],
  ])('answers %s with a 400 problem', async (_cas, body, detail) => {
    const reponse = await serveur.api('/rapports', {
      method: 'PUT',
      headers: entetes(jeton),
      body,
    });
    expect(reponse.status).toBe(400);
    expect(await reponse.json()).toEqual({
      type: 'about:blank',
      title: 'Bad request',
      status: 400,
      detail,
    });
  });

  // In turn: a missing end date, a day that does not exist, an id below the minimum of 1, and a
  // well-formed id that matches no site, which alone gives 404.
  test.each([
    ['projetId=1002&du=2026-03-01', 400],
    ['projetId=1002&du=2026-03-01&au=2026-02-30', 400],
    ['projetId=0&du=2026-03-01&au=2026-03-02', 400],
    ['projetId=31337&du=2026-03-01&au=2026-03-02', 404],
  ])('reading ?%s → %i', async (requete, statut) => {
    const reponse = await serveur.api(`/rapports?${requete}`, { headers: entetes(jeton) });
    expect(reponse.status).toBe(statut);
  });
});
