import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { compteDemo, demarrerEssai, entetes, type ServeurEssai } from './essai';
import { FreinConnexion } from './frein';

const chef = compteDemo('ChefDeChantier');
const admin = compteDemo('Administrateur');
const compta = compteDemo('Comptable');

let serveur: ServeurEssai;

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
    serveur = await demarrerEssai({
      frein: { echecsParEmail: 3, echecsParAdresse: 5, fenetreMs: 60_000 },
    });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await serveur.fermer();
  });

  test("an e-mail's failures block it, right password included, until the window ends", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const jeton = await serveur.connecter(admin.email, admin.motDePasse);
    for (let i = 0; i < 3; i++) expect((await connexion(chef.email, 'non')).status).toBe(401);

    const attendus = {
      fr: 'Trop de tentatives de connexion échouées : réessayez dans 1 min.',
      en: 'Too many failed sign-in attempts: try again in 1 min.',
      ar: 'محاولات تسجيل دخول فاشلة كثيرة جدًا: أعد المحاولة بعد 1 دقيقة.',
    };
    for (const [langue, detail] of Object.entries(attendus)) {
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

    vi.setSystemTime(Date.now() + 60_000);
    expect((await connexion(chef.email, chef.motDePasse)).status).toBe(200);
  });

  test('guesses sent all at once are held to the limit', async () => {
    const reponses = await Promise.all(
      Array.from({ length: 20 }, () => connexion(chef.email, 'non')),
    );
    expect(statuts(reponses).filter((s) => s === 401)).toHaveLength(3);
    expect(statuts(reponses).filter((s) => s === 429)).toHaveLength(17);
  });

  test('the address counts failures over every e-mail; successes are never counted', async () => {
    for (let i = 0; i < 12; i++) await serveur.connecter(chef.email, chef.motDePasse);
    const echecs = [];
    for (let i = 0; i < 5; i++) echecs.push(await connexion(`inconnu${i}@kovra.example`, 'non'));
    expect(statuts(echecs)).toEqual([401, 401, 401, 401, 401]);
    expect((await connexion(compta.email, compta.motDePasse)).status).toBe(429);
  });

  test("a success clears the e-mail's failures", async () => {
    const suite = [];
    for (let i = 0; i < 2; i++) {
      suite.push(await connexion(chef.email, 'non'), await connexion(chef.email, 'non'));
      suite.push(await connexion(chef.email, chef.motDePasse));
    }
    expect(statuts(suite)).toEqual([401, 401, 200, 401, 401, 200]);
  });
});

test('a flood of made-up e-mails is forgotten oldest first, so the memory held stays bounded', () => {
  const frein = new FreinConnexion({ echecsParEmail: 1, echecsParAdresse: 1e9, fenetreMs: 60_000 });
  expect(frein.tenter('vise@kovra.example', '10.0.0.1')).toBeUndefined();
  expect(frein.tenter('vise@kovra.example', '10.0.0.1')).toBe(60);
  for (let i = 0; i < 10_000; i++) frein.tenter(`faux${i}@kovra.example`, '10.0.0.1');
  expect(frein.tenter('vise@kovra.example', '10.0.0.1')).toBeUndefined();
  expect(frein.tenter('faux9999@kovra.example', '10.0.0.1')).toBe(60);
});
