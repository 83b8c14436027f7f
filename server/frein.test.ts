/*
 * Exercises the sign-in brake at two levels: over HTTP against a server started with small limits,
 * and directly on `FreinConnexion`, whose counters can then be read. The HTTP tests share
 * `serveur`, which is set before each test and closed after it, so no test relies on failures left
 * by another. In the direct tests an attempt is taken with `tenter` and ended by hand, which lets
 * a test hold it in flight.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { compteDemo, demarrerEssai, entetes, type ServeurEssai } from './serveur.essai';
import { FreinConnexion } from './frein';

const chef = compteDemo('ChefDeChantier');
const admin = compteDemo('Administrateur');
const compta = compteDemo('Comptable');

let serveur: ServeurEssai;

/**
 * Gives back the raw response whatever its status, so refusals can be examined like successes.
 */
function connexion(email: string, motDePasse: string, langue = 'en') {
  return serveur.api('/auth/connexion', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Language': langue },
    body: JSON.stringify({ email, motDePasse }),
  });
}

const statuts = (reponses: readonly Response[]) => reponses.map((r) => r.status);

describe('failed sign-ins are braked', () => {
  beforeEach(async () => {
    // The e-mail limit is below the address limit: repeated failures on one e-mail meet the e-mail
    // brake first, and it takes several e-mails to reach the address's 5.
    serveur = await demarrerEssai({
      frein: { echecsParEmail: 3, echecsParAdresse: 5, fenetreMs: 60_000 },
    });
  });
  afterEach(async () => {
    // Without this, the clock faked by one test would carry over into the next.
    vi.useRealTimers();
    await serveur.fermer();
  });

  test("an e-mail's failures block it, right password included, until the window ends", async () => {
    // Only `Date`, which the brake reads, is faked; real timers keep running for the server. The
    // clock then stands still, so the window cannot end halfway through the test.
    vi.useFakeTimers({ toFake: ['Date'] });
    const jeton = await serveur.connecter(admin.email, admin.motDePasse);
    for (let i = 0; i < 3; i++) expect((await connexion(chef.email, 'non')).status).toBe(401);

    // With the clock still, the wait is the whole window: 60,000 ms gives 60 seconds, told as 1
    // min.
    const attendus = {
      fr: 'Trop de tentatives de connexion échouées : réessayez dans 1 min.',
      en: 'Too many failed sign-in attempts: try again in 1 min.',
      ar: 'محاولات تسجيل دخول فاشلة كثيرة جدًا: أعد المحاولة بعد 1 دقيقة.',
    };
    for (const [langue, detail] of Object.entries(attendus)) {
      // The leading space and the capitals must reach the same counter, because `tenter` trims and
      // lower-cases the e-mail before making its key. These three refusals add no failure, so the
      // address stays at 3 of 5.
      const refus = await connexion(` ${chef.email.toUpperCase()}`, chef.motDePasse, langue);
      expect(refus.status).toBe(429);
      expect(refus.headers.get('content-type')).toBe('application/problem+json; charset=utf-8');
      expect(Number(refus.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(Number(refus.headers.get('retry-after'))).toBeLessThanOrEqual(60);
      expect(await refus.json()).toMatchObject({ status: 429, detail });
    }

    // Other accounts and signed-in traffic go on as before.
    expect((await connexion(compta.email, compta.motDePasse)).status).toBe(200);
    expect((await serveur.api('/projets', { headers: entetes(jeton) })).status).toBe(200);

    // A window is over as soon as its end is no later than now, so moving by exactly its length is
    // enough.
    vi.setSystemTime(Date.now() + 60_000);
    expect((await connexion(chef.email, chef.motDePasse)).status).toBe(200);
  });

  test('guesses sent all at once are held to the limit', async () => {
    // Three attempts fill the e-mail's limit while in flight and the other 17 wait. Once the three
    // have failed, those waiting find 3 failures and are refused.
    const reponses = await Promise.all(
      Array.from({ length: 20 }, () => connexion(chef.email, 'non')),
    );
    expect(statuts(reponses).filter((s) => s === 401)).toHaveLength(3);
    expect(statuts(reponses).filter((s) => s === 429)).toHaveLength(17);
  });

  test('the address counts failures over every e-mail; successes are never counted', async () => {
    // Twelve is well over both limits, so counting successes would make one of these sign-ins
    // fail.
    for (let i = 0; i < 12; i++) await serveur.connecter(chef.email, chef.motDePasse);
    const echecs = [];
    // A different e-mail each time leaves every e-mail at 1 failure of 3, while the address
    // reaches 5. The next sign-in is then refused although its own e-mail has no failure.
    for (let i = 0; i < 5; i++) echecs.push(await connexion(`inconnu${i}@kovra.example`, 'non'));
    expect(statuts(echecs)).toEqual([401, 401, 401, 401, 401]);
    expect((await connexion(compta.email, compta.motDePasse)).status).toBe(429);
  });

  test("a success clears the e-mail's failures", async () => {
    const suite = [];
    // If the success cleared nothing, the first failure of the second round would be the third in
    // all and the next attempt would get 429. The address ends at 4 failures, still under its
    // limit.
    for (let i = 0; i < 2; i++) {
      suite.push(await connexion(chef.email, 'non'), await connexion(chef.email, 'non'));
      suite.push(await connexion(chef.email, chef.motDePasse));
    }
    expect(statuts(suite)).toEqual([401, 401, 200, 401, 401, 200]);
  });

  test('right passwords sent all at once are never refused for the attempts still in flight', async () => {
    // At most three of these are in flight for the e-mail at once; the others wait their turn. Two
    // failures stay under the limit of 3, so no order of completion can lead to a refusal.
    const reponses = await Promise.all([
      ...Array.from({ length: 20 }, () => connexion(chef.email, chef.motDePasse)),
      ...Array.from({ length: 2 }, () => connexion(chef.email, 'non')),
    ]);
    expect(statuts(reponses).slice(0, 20)).toEqual(Array.from({ length: 20 }, () => 200));
    expect(statuts(reponses).slice(20)).toEqual([401, 401]);
  });

  test('an e-mail over 254 characters is refused with 400 and counts for nothing', async () => {
    const long = `${'a'.repeat(243)}@kovra.example`;
    expect(long).toHaveLength(257);
    const refus = [];
    // Eight is more than either limit: if these requests counted, the later ones would turn from
    // 400 into 429.
    for (let i = 0; i < 8; i++) refus.push(await connexion(long, 'non'));
    expect(statuts(refus)).toEqual(Array.from({ length: 8 }, () => 400));
    expect(await refus[0]?.json()).toMatchObject({
      errors: { email: ['The e-mail address cannot be longer than 254 characters.'] },
    });

    // Neither the address nor the e-mail has any failure counted.
    const echecs = [];
    // 240 characters plus the 14 of the domain part make 254, the longest length accepted. The
    // e-mail is braked after 3 failures, which leaves the address at 3 of 5 and lets the other
    // account in below.
    for (let i = 0; i < 5; i++)
      echecs.push(await connexion(`${'a'.repeat(240)}@kovra.example`, 'non'));
    expect(statuts(echecs)).toEqual([401, 401, 401, 429, 429]);
    expect((await connexion(compta.email, compta.motDePasse)).status).toBe(200);
  });
});

describe('the memory the brake holds', () => {
  // The huge address limit leaves the e-mail limit alone to decide, and a single failure reaches
  // it.
  const reglages = { echecsParEmail: 1, echecsParAdresse: 1e9, fenetreMs: 60_000 };

  test('a flood of made-up e-mails is forgotten oldest first, so it stays bounded', async () => {
    const frein = new FreinConnexion(reglages);
    // Gives the seconds to wait when the attempt is refused, or undefined when it was let through
    // and its failure counted.
    const echouer = async (email: string) => {
      const tentative = await frein.tenter(email, '10.0.0.1');
      if (typeof tentative === 'number') return tentative;
      tentative.echouer();
      return undefined;
    };
    expect(await echouer('vise@kovra.example')).toBeUndefined();
    expect(await echouer('vise@kovra.example')).toBe(60);
    // The address and the first e-mail already hold two counters, so this goes past the maximum of
    // 10,000 and forces old ones out. A `Map` is walked in insertion order, which is what makes
    // the oldest go first.
    for (let i = 0; i < 10_000; i++) await echouer(`faux${i}@kovra.example`);
    expect(frein.nombreCompteurs).toBe(10_000);
    // Let through although its window is still open, because its counter is gone; a recent e-mail
    // is still braked.
    expect(await echouer('vise@kovra.example')).toBeUndefined();
    expect(await echouer('faux9999@kovra.example')).toBe(60);
  });

  test('long e-mails take keys of one fixed size, and none at all once the address is braked', async () => {
    const frein = new FreinConnexion({ ...reglages, echecsParEmail: 10, echecsParAdresse: 3 });
    const long = 'x'.repeat(64 * 1024);
    for (let i = 0; i < 3; i++) {
      const tentative = await frein.tenter(`${i}${long}@kovra.example`, '10.0.0.1');
      if (typeof tentative !== 'number') tentative.echouer();
    }
    // One counter for the address and one for each of the three e-mails.
    expect(frein.nombreCompteurs).toBe(4);
    const taille = frein.caracteresCles;
    // A SHA-256 digest in base64 takes 44 characters, so four keys hold 176 whatever the e-mails'
    // length.
    expect(taille).toBeLessThan(4 * 100);

    for (let i = 0; i < 50; i++) {
      // `tenter` returns the wait before it creates any counter, so these fifty new e-mails leave
      // the map as it was.
      expect(await frein.tenter(`autre${i}${long}@kovra.example`, '10.0.0.1')).toBeTypeOf('number');
    }
    expect(frein.nombreCompteurs).toBe(4);
    expect(frein.caracteresCles).toBe(taille);
  });

  test('an attempt waits while those in flight could reach the limit, then is judged on what happened', async () => {
    const frein = new FreinConnexion({ ...reglages, echecsParEmail: 2 });
    const [a, b] = await Promise.all([frein.tenter('e', 'ip'), frein.tenter('e', 'ip')]);
    if (typeof a === 'number' || typeof b === 'number') throw new Error('refused');
    let troisieme: Awaited<ReturnType<FreinConnexion['tenter']>> | undefined;
    // Not awaited, since it cannot settle before `a` or `b` ends: 0 failures plus 2 in flight
    // already reach the limit of 2.
    void frein.tenter('e', 'ip').then((t) => (troisieme = t));
    // Promise callbacks already due run before this resumes, so a result still undefined means the
    // attempt is really waiting.
    await new Promise((suite) => setImmediate(suite));
    expect(troisieme).toBeUndefined();

    a.reussir();
    await vi.waitFor(() => {
      expect(troisieme).toBeDefined();
    });
    if (typeof troisieme !== 'object') throw new Error('refused');
    // Ended twice, an attempt counts once; ended without an outcome, not at all.
    b.echouer();
    b.echouer();
    troisieme.abandonner();
    // The success of `a` came before the failure of `b`, so one failure remains, under the limit
    // of 2. Had the second `echouer` counted, this would be a number.
    const apres = await frein.tenter('e', 'ip');
    expect(typeof apres).toBe('object');
  });
});
