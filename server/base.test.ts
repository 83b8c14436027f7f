/*
 * Checks what the demo database holds after a first start and what survives later ones. The first
 * group reads a single shared server, through its API and once straight from its file. The other
 * tests start several servers one after another on the same temporary folder, so the file on disk
 * is the only thing that links one run to the next. Each server is closed before the next one
 * opens that folder.
 */
import Database from 'better-sqlite3';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { COMPTES_DEMO } from './app';
import { compteDemo, demarrerEssai, entetes, type ServeurEssai } from './serveur.essai';
import { partagerEssaiChef } from './partage.essai';

describe('seed', () => {
  let serveur: ServeurEssai;
  let jeton: string;
  // partagerEssaiChef hands over the server and the site manager's token through this callback;
  // the tests can read the two variables only after it has run.
  partagerEssaiChef((demarre, jetonChef) => {
    serveur = demarre;
    jeton = jetonChef;
  });

  test('holds the three demo accounts, each with its own salted scrypt hash', () => {
    expect(COMPTES_DEMO.map((c) => [c.email, c.role])).toEqual([
      ['chef@kovra.example', 'ChefDeChantier'],
      ['admin@kovra.example', 'Administrateur'],
      ['compta@kovra.example', 'Comptable'],
    ]);
    // A second, read-only connection to the live file: the hashes are compared as stored, without
    // going through the server.
    const db = new Database(serveur.fichierBase, { readonly: true });
    const lignes = db
      .prepare('SELECT email, role, empreinteMotDePasse AS empreinte FROM utilisateurs ORDER BY id')
      .all() as { email: string; role: string; empreinte: string }[];
    db.close();
    expect(lignes.map((l) => [l.email, l.role])).toEqual(
      COMPTES_DEMO.map((c) => [c.email, c.role]),
    );
    // A hash has six parts separated by '$': the word scrypt, three numbers, the salt and the key.
    // Index 4 is therefore the salt: 'scrypt$1$2$3$abc$def' gives 'abc'.
    const sels = lignes.map((l) => l.empreinte.split('$')[4]);
    expect(new Set(sels).size).toBe(3);
    for (const { empreinte } of lignes) {
      expect(empreinte).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
      // Each hash is tried against all the demo passwords, not just its own account's.
      expect(COMPTES_DEMO.some((c) => empreinte.includes(c.motDePasse))).toBe(false);
    }
  });

  test('lists every site in display order with the first id exact beyond 2^53', async () => {
    const reponse = await serveur.api('/projets', { headers: entetes(jeton) });
    expect(reponse.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const texte = await reponse.text();
    // Checked on the raw text because JSON.parse would round 9007199254740993, which is 2^53 + 1,
    // to 9007199254740992 and hide a loss of precision on the server.
    expect(texte.startsWith('[{"id":9007199254740993,"nom":"Résidence Les Tilleuls"')).toBe(true);
    const projets = JSON.parse(texte) as {
      nom: string;
      statut: string;
      latitude: number | null;
      longitude: number | null;
      rayonPointage: number;
    }[];
    expect(projets.map((p) => p.statut)).toEqual([
      'EnCours',
      'EnCours',
      'EnCours',
      'EnCours',
      'Termine',
    ]);
    // The third site has no position on purpose, so a null latitude is part of the demo data; the
    // loop below has to skip it.
    expect(projets.map((p) => p.latitude === null)).toEqual([false, false, true, false, false]);
    for (const p of projets) {
      expect(p.rayonPointage).toBeGreaterThanOrEqual(100);
      expect(p.rayonPointage).toBeLessThanOrEqual(200);
      if (p.latitude !== null) expect(p.latitude).toBeGreaterThan(41);
    }
  });

  // The ids are strings, since the first one written as a number literal would already be rounded
  // before it reached the URL. Site 1004 shows that a site without workers still answers with a
  // sheet, whose list is empty.
  test.each([
    ['9007199254740993', 12],
    ['1002', 5],
    ['1003', 3],
    ['1004', 0],
    ['1005', 4],
  ])('site %s has %i workers', async (projetId, nombre) => {
    const reponse = await serveur.api(`/pointages/feuille?projetId=${projetId}&date=2026-03-02`, {
      headers: entetes(jeton),
    });
    const texte = await reponse.text();
    // The id is looked for in the text for the same reason; the comma after it stops a longer
    // number from matching.
    expect(texte).toContain(`"projetId":${projetId},`);
    expect((JSON.parse(texte) as { lignes: unknown[] }).lignes).toHaveLength(nombre);
  });
});

describe('seed options and restarts', () => {
  let dossier: string;

  beforeAll(async () => {
    dossier = await mkdtemp(join(tmpdir(), 'kovra-base-'));
  });
  afterAll(() => rm(dossier, { recursive: true, force: true }));

  test('a large site and replaced passwords on first start; data kept on restart', async () => {
    const chef = compteDemo('ChefDeChantier');
    const premier = await demarrerEssai(
      { ouvriersGrandChantier: 300, motsDePasse: { chef: 'mot de passe 1' } },
      dossier,
    );
    // The replacement password was given on the very first start, so the account's usual one must
    // never have worked in this database.
    await expect(premier.connecter(chef.email, chef.motDePasse)).rejects.toThrow('401');
    const jeton = await premier.connecter(chef.email, 'mot de passe 1');
    const projets = (await (await premier.api('/projets', { headers: entetes(jeton) })).json()) as {
      id: number;
    }[];
    expect(projets).toHaveLength(6);
    // The large site comes after the five usual ones, so it is the sixth. Were it missing, the
    // fallback 0 would ask for another site and the count of 300 would fail.
    const dernier = projets[5]?.id ?? 0;
    const feuille = await premier.api(`/pointages/feuille?projetId=${dernier}&date=2026-03-02`, {
      headers: entetes(jeton),
    });
    expect(((await feuille.json()) as { lignes: unknown[] }).lignes).toHaveLength(300);
    await premier.fermer();

    // The large site is not asked for this time, yet six sites are expected below: they come from
    // the file and not from the options.
    const second = await demarrerEssai({ motsDePasse: { chef: 'mot de passe 2' } }, dossier);
    // A password given on a restart replaces the stored one, so the password of the first run
    // stops working.
    await expect(second.connecter(chef.email, 'mot de passe 1')).rejects.toThrow('401');
    const autre = await second.connecter(chef.email, 'mot de passe 2');
    const apres = (await (await second.api('/projets', { headers: entetes(autre) })).json()) as {
      id: number;
    }[];
    expect(apres).toHaveLength(6);
    const admin = compteDemo('Administrateur');
    // The administrator was named in neither start, so this shows that replacing one password
    // leaves the other accounts alone.
    expect(await second.connecter(admin.email, admin.motDePasse)).toMatch(/^[\w-]{43}$/);
    await second.fermer();
  });
});

test('a large site asked of a database already filled is told not applied, and how to apply it', async () => {
  const dossier = await mkdtemp(join(tmpdir(), 'kovra-base-'));
  try {
    const sans = join(dossier, 'sans');
    const avec = join(dossier, 'avec');
    await mkdir(sans);
    await mkdir(avec);
    // First starts, one folder without a large site and one with 5 workers. Neither may warn: a
    // flag given on an empty database is applied.
    for (const [sous, options] of [
      [sans, {}],
      [avec, { ouvriersGrandChantier: 5 }],
    ] as const) {
      const premier = await demarrerEssai(options, sous);
      expect(premier.avertissement).toBeUndefined();
      await premier.fermer();
    }
    const avertissements = [];
    // Restarts on the filled folders. 5 on the folder without a large site warns, 5 on the site of
    // 5 does not, and 7 on it does. The last message still says 5 workers, which shows that the
    // restarts resized nothing.
    for (const [sous, ouvriers] of [
      [sans, 5],
      [avec, 5],
      [avec, 7],
    ] as const) {
      const serveur = await demarrerEssai({ ouvriersGrandChantier: ouvriers }, sous);
      avertissements.push(serveur.avertissement);
      await serveur.fermer();
    }
    expect(avertissements).toEqual([
      '--ouvriers-grand-chantier 5 not applied: the database was filled on an earlier start, ' +
        `without a large site. To apply it, delete ${join(sans, 'kovra.db')} (its saved entries ` +
        'go with it) or give a new file with --base <file>.',
      undefined,
      expect.stringMatching(
        /^--ouvriers-grand-chantier 7 not applied: .*, with a large site of 5 workers\. /,
      ),
    ]);
  } finally {
    // In finally, so that the folders go even when an expectation fails.
    await rm(dossier, { recursive: true, force: true });
  }
});
