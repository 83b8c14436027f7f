/*
 * Holds the demo server's answers against the API contract, and the contract checker against
 * answers known to be wrong. A table of calls is sent to a running server; each raw answer goes to
 * `contrat.ecarts`, which must return no difference. A second table feeds the same checker
 * hand-made answers and expects a named difference, so that an empty list in the first part means
 * something. The calls share one server and run in order, and some count on what an earlier one
 * stored.
 */
import { compileErrors, validate } from '@readme/openapi-parser';
import { beforeAll, describe, expect, test } from 'vitest';
import { chargerContrat, FICHIER_CONTRAT, type Contrat } from './contrat.essai';
import { compteDemo, entetes, type ServeurEssai } from './serveur.essai';
import { partagerEssaiChef } from './partage.essai';

let serveur: ServeurEssai;
let jeton: string;
partagerEssaiChef((demarre, jetonChef) => {
  serveur = demarre;
  jeton = jetonChef;
});

/**
 * Assigned in `beforeAll`, after the tables below have been built: test bodies can read it, a row
 * of `CAS` cannot.
 */
let contrat: Contrat;
beforeAll(async () => {
  contrat = await chargerContrat();
});

/**
 * 2^53 + 1, kept as text and pasted into paths and JSON bodies: as a JavaScript number it would
 * round to 9007199254740992 and name another site.
 */
const GRAND = '9007199254740993';
const JOUR = '2026-05-04';

interface Cas {
  nom: string;
  methode: 'GET' | 'POST' | 'PUT';
  /** The path as the contract names it. */
  modele: string;
  /** The path with its query, as sent. */
  chemin?: string;
  corps?: string | FormData;
  /** Sent without the site manager's token. */
  anonyme?: boolean;
  /** Sent with the token of the account of this role. */
  role?: string;
  /** The Idempotency-Key header's value. */
  cle?: string;
  /**
   * The exact status expected. It is checked apart from the contract, which can describe several
   * statuses for one call.
   */
  statut: number;
}

/**
 * Builds a new form at each call, so a repeated upload has its own form with the same fields and
 * bytes. With `avecFichier` false the three text fields go alone, the upload that expects 400.
 */
function photo(projetId: string, avecFichier = true): FormData {
  const formulaire = new FormData();
  formulaire.append('categorie', 'Photo');
  formulaire.append('projetId', projetId);
  formulaire.append('description', 'Façade nord — étage 2');
  if (avecFichier) {
    const octets = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    formulaire.append('fichier', new Blob([octets], { type: 'application/octet-stream' }), 'a.png');
  }
  return formulaire;
}

const chef = compteDemo('ChefDeChantier');
/**
 * The double quotes belong to the header's value; the row whose key lacks them expects 400. Three
 * rows share this key and their order matters: the first uses it with `GRAND` (201), the second
 * repeats it (201), the third sends it with site 1002 (422). Run alone, the third would be a first
 * use and not a conflict.
 */
const CLE = '"8e03978e-40d5-43e8-bc93-6894a57f9324"';

// Every call the app makes, answered and refused, on the demo server.
const CAS: Cas[] = [
  {
    nom: 'sign-in',
    methode: 'POST',
    modele: '/auth/connexion',
    corps: JSON.stringify({ email: chef.email, motDePasse: chef.motDePasse }),
    anonyme: true,
    statut: 200,
  },
  {
    nom: 'sign-in with a wrong password',
    methode: 'POST',
    modele: '/auth/connexion',
    corps: JSON.stringify({ email: chef.email, motDePasse: 'faux' }),
    anonyme: true,
    statut: 401,
  },
  { nom: 'current user', methode: 'GET', modele: '/auth/moi', statut: 200 },
  {
    nom: 'current user without a token',
    methode: 'GET',
    modele: '/auth/moi',
    anonyme: true,
    statut: 401,
  },
  { nom: 'sites', methode: 'GET', modele: '/projets', statut: 200 },
  {
    nom: 'sheet',
    methode: 'GET',
    modele: '/pointages/feuille',
    chemin: `/pointages/feuille?projetId=${GRAND}&date=${JOUR}`,
    statut: 200,
  },
  {
    nom: 'sheet of a site without coordinates',
    methode: 'GET',
    modele: '/pointages/feuille',
    chemin: `/pointages/feuille?projetId=1003&date=${JOUR}`,
    statut: 200,
  },
  {
    nom: 'sheet of an unknown site',
    methode: 'GET',
    modele: '/pointages/feuille',
    chemin: `/pointages/feuille?projetId=55&date=${JOUR}`,
    statut: 404,
  },
  {
    nom: 'sheet save with a position',
    methode: 'PUT',
    modele: '/pointages/feuille',
    corps: `{"projetId":${GRAND},"date":"${JOUR}","lignes":[],"position":{"latitude":0,"longitude":0}}`,
    statut: 200,
  },
  {
    nom: 'sheet save without a position',
    methode: 'PUT',
    modele: '/pointages/feuille',
    corps: `{"projetId":${GRAND},"date":"${JOUR}","lignes":[]}`,
    statut: 200,
  },
  {
    nom: 'sheet save with invalid lines',
    methode: 'PUT',
    modele: '/pointages/feuille',
    corps: `{"projetId":${GRAND},"date":"${JOUR}","lignes":[{"ouvrierId":1,"statut":"Parti","heures":7.0}]}`,
    statut: 400,
  },
  {
    nom: 'sheet save by an accountant',
    methode: 'PUT',
    modele: '/pointages/feuille',
    corps: `{"projetId":${GRAND},"date":"${JOUR}","lignes":[]}`,
    role: 'Comptable',
    statut: 403,
  },
  {
    nom: 'report save',
    methode: 'PUT',
    modele: '/rapports',
    corps: `{"projetId":${GRAND},"date":"${JOUR}","meteo":"Pluie","travaux":"Dalle","problemes":""}`,
    statut: 200,
  },
  {
    nom: 'report',
    methode: 'GET',
    modele: '/rapports',
    chemin: `/rapports?projetId=${GRAND}&du=${JOUR}&au=${JOUR}`,
    statut: 200,
  },
  {
    nom: 'report with a bad date',
    methode: 'GET',
    modele: '/rapports',
    chemin: `/rapports?projetId=${GRAND}&du=demain&au=${JOUR}`,
    statut: 400,
  },
  { nom: 'photo upload', methode: 'POST', modele: '/documents', corps: photo(GRAND), statut: 201 },
  {
    nom: 'photo upload without its file',
    methode: 'POST',
    modele: '/documents',
    corps: photo(GRAND, false),
    statut: 400,
  },
  ...(
    [
      ['photo upload with an Idempotency-Key', GRAND, CLE, 201],
      ['its repeat', GRAND, CLE, 201],
      ['its key sent with another site', '1002', CLE, 422],
      ['photo upload with a key that is no sf-string', GRAND, 'sans-guillemets', 400],
    ] as const
  ).map(([nom, projetId, cle, statut]) => ({
    nom,
    methode: 'POST' as const,
    modele: '/documents',
    corps: photo(projetId),
    cle,
    statut,
  })),
];

async function jetonDe(role: string): Promise<string> {
  const compte = compteDemo(role);
  return serveur.connecter(compte.email, compte.motDePasse);
}

describe('server contract', () => {
  test('the document is valid OpenAPI 3.1', async () => {
    const resultat = await validate(FICHIER_CONTRAT);
    // Comparing the compiled errors with an empty string, rather than `valid` with true, makes a
    // failure print what is wrong in the document.
    expect(resultat.valid ? '' : compileErrors(resultat)).toBe('');
    expect(resultat.warnings).toEqual([]);
  });

  test.each(CAS)('the demo server answers $nom as the contract says', async (cas) => {
    // `anonyme` wins over `role`, and a row with neither uses the site manager's token. Null means
    // that no Authorization header is sent, not an empty one.
    const jetonCas =
      cas.anonyme === true ? null : cas.role === undefined ? jeton : await jetonDe(cas.role);
    const entetesCas: Record<string, string> = { 'Accept-Language': 'fr' };
    if (jetonCas !== null) entetesCas.Authorization = `Bearer ${jetonCas}`;
    if (cas.cle !== undefined) entetesCas['Idempotency-Key'] = cas.cle;
    // Only text bodies are labelled here: a form's Content-Type carries the boundary chosen when
    // the form is encoded, which is not known at this point.
    if (typeof cas.corps === 'string') entetesCas['Content-Type'] = 'application/json';
    const reponse = await serveur.api(cas.chemin ?? cas.modele, {
      method: cas.methode,
      headers: entetesCas,
      body: cas.corps,
    });
    // The body stays in bytes because parsing would hide what the checker looks for: `JSON.parse`
    // turns 7.0 into 7 and rounds ids beyond 2^53.
    const brute = {
      statut: reponse.status,
      typeContenu: reponse.headers.get('content-type'),
      corps: new Uint8Array(await reponse.arrayBuffer()),
    };
    expect(brute.statut).toBe(cas.statut);
    // Looked up by `modele`, without the query: the contract does not know the path as sent.
    expect(contrat.ecarts(cas.methode, cas.modele, brute)).toEqual([]);
  });

  test('the site beyond 2^53 is listed digit for digit', async () => {
    const reponse = await serveur.api('/projets', { headers: entetes(jeton) });
    // Searched in the text, since `reponse.json()` would round the id. The opening `"id":` proves
    // that it is a number and not a string, and the closing comma that no digit follows.
    expect(await reponse.text()).toContain(`"id":${GRAND},`);
  });

  // Gives the same shape as the raw answer built from a real response, keeping the text exactly as
  // written. The HTML case passes through it too, with its own status and type.
  const json = (corps: string, statut = 200, typeContenu = 'application/json') => ({
    statut,
    typeContenu,
    corps: new TextEncoder().encode(corps),
  });
  // A fragment without its braces, so that each case can add `rayonPointage` in the spelling it
  // tests, or leave it out.
  const FEUILLE = '"lignes":[{"ouvrierId":1,"nom":"A","metier":"B"}]';

  // JSON Schema judges numbers by value, so 7.0 and 1e2 (100) both pass as integers; the checker
  // must also look at how they are written. 9223372036854775808 is 2^63, one more than a signed
  // 64-bit integer can hold.
  test.each([
    [
      'a string id',
      'GET',
      '/projets',
      json('[{"id":"1001","nom":"A","statut":"EnCours"}]'),
      '/0/id must be integer',
    ],
    [
      '7.0 for an integer',
      'GET',
      '/pointages/feuille',
      json(`{${FEUILLE},"rayonPointage":7.0}`),
      '/rayonPointage written 7.0',
    ],
    [
      '1e2 for an integer',
      'GET',
      '/pointages/feuille',
      json(`{${FEUILLE},"rayonPointage":1e2}`),
      '/rayonPointage written 1e2',
    ],
    [
      'an id beyond 64 bits',
      'GET',
      '/projets',
      json('[{"id":9223372036854775808,"nom":"A","statut":"EnCours"}]'),
      'beyond 64 bits',
    ],
    [
      'a missing member',
      'GET',
      '/pointages/feuille',
      json(`{${FEUILLE}}`),
      "must have required property 'rayonPointage'",
    ],
    [
      'an HTML error page',
      'GET',
      '/projets',
      json('<h1>Oops</h1>', 500, 'text/html'),
      'content type "text/html"',
    ],
    [
      'an error without detail or title',
      'GET',
      '/projets',
      json('{"status":500}', 500, 'application/problem+json'),
      'must match a schema in anyOf',
    ],
    [
      'a missing horsZone',
      'PUT',
      '/pointages/feuille',
      json('{"enregistres":0}'),
      "must have required property 'horsZone'",
    ],
  ])('an answer with %s differs from the contract', (_cas, methode, chemin, reponse, ecart) => {
    // Looks for the expected text among all the differences joined together, so a case may cause
    // others without failing.
    expect(contrat.ecarts(methode, chemin, reponse).join('\n')).toContain(ecart);
  });
});
