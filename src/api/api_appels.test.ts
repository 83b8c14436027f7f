// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { PreferencesMemoire, type Persistance } from '../platform/preferences';
import { Api } from './api';
import { LigneFeuille, Utilisateur } from './enregistrements';
import { ErreurApi, ErreurFormat, ErreurStockage } from './erreurs';
import { partagerServeurEssai, valeursEntete, type ServeurEssai } from './serveur.essai';

/**
 * 2^53 + 1: any passage through a JS number would turn it into 9007199254740992 and break the
 * comparisons.
 */
const GRAND_ID = 9007199254740993n;
/**
 * The extra `email` member is there to show that members the client does not read are tolerated.
 */
const UTILISATEUR = '{"nomComplet":"Nadia Kerrouche","role":"ChefDeChantier","email":"n@k.fr"}';

let serveur: ServeurEssai;
partagerServeurEssai((demarre) => {
  serveur = demarre;
});

/**
 * Signed in with token "j" unless a test overrides it, since the spread comes last.
 */
function api(reglages: Record<string, string> = {}): Api {
  return new Api(new PreferencesMemoire({ serveur: serveur.adresse, jeton: 'j', ...reglages }));
}

/**
 * Takes raw text and not an object, so a test controls the exact spelling: `JSON.stringify` could
 * never produce 7.0, 7e0 or a truncated body. Set it before the client call it should answer.
 */
function repondre(corps: string, statut = 200): void {
  serveur.repondre = () => ({ statut, corps });
}

function derniere() {
  const requete = serveur.requetes.at(-1);
  if (!requete) throw new Error('aucune requête reçue');
  return { ...requete, texte: requete.corps.toString('utf8') };
}

describe('connexion', () => {
  test('stores the trimmed address, signs in unsigned, stores the token', async () => {
    // Starts with an old token on purpose; without one, the check that the sign-in carries no
    // Authorization header would prove nothing.
    const client = api({ jeton: 'ancien' });
    repondre(`{"jeton":"neuf","expire":"demain","utilisateur":${UTILISATEUR}}`);
    // The address is trimmed first and loses its trailing slashes second: "…/kovra//  " becomes
    // "…/kovra//", then "…/kovra". In the other order the final spaces would hide the slashes from
    // the pattern, which is anchored at the end.
    const utilisateur = await client.connexion(
      `  ${serveur.adresse}/kovra//  `,
      '  chef@kovra.fr ',
      '  mot de passe ',
    );
    expect(client.serveur).toBe(`${serveur.adresse}/kovra`);
    const requete = derniere();
    expect(requete.methode).toBe('POST');
    expect(requete.chemin).toBe('/kovra/api/auth/connexion');
    expect(valeursEntete(requete, 'authorization')).toEqual([]);
    // Only the email is trimmed. Spaces can belong to a password, so it must go out exactly as
    // typed.
    expect(requete.texte).toBe('{"email":"chef@kovra.fr","motDePasse":"  mot de passe "}');
    expect(client._jeton).toBe('neuf');
    expect(utilisateur).toEqual(new Utilisateur('Nadia Kerrouche', 'ChefDeChantier'));
  });

  test('a refused sign-in keeps the new address and leaves no token', async () => {
    const client = api({ serveur: 'http://ancien', jeton: 'ancien' });
    repondre('{"title":"Identifiants invalides"}', 401);
    await expect(client.connexion(`${serveur.adresse}/`, 'a@b.fr', 'x')).rejects.toEqual(
      new ErreurApi(401, 'Identifiants invalides'),
    );
    // The address is written before the request and is not rolled back on refusal, so the manager
    // need not type it again. The old token was removed before the request too, so it is gone
    // whatever the answer.
    expect(client.serveur).toBe(serveur.adresse);
    expect(client.connecte).toBe(false);
  });

  // The last column counts the requests sent. If only the token is refused, the address is stored
  // and the sign-in goes out, 1 request; if the address is refused as well, the first step fails
  // and nothing is sent, 0.
  test.each([
    ['the token', ['jeton'], 1],
    ['anything', ['serveur', 'jeton'], 0],
  ])(
    'a phone that cannot store %s fails the sign-in, keeping why, and no token stays',
    async (_cas, refuses, envois) => {
      const plein = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      const stockage: Persistance = {
        ecrire: (cle) => (refuses.includes(cle) ? Promise.reject(plein) : Promise.resolve()),
        supprimer: () => Promise.resolve(),
      };
      const client = new Api(new PreferencesMemoire({ jeton: 'ancien' }, stockage));
      repondre(`{"jeton":"neuf","utilisateur":${UTILISATEUR}}`);
      // The test server is shared by the whole file, so earlier requests may already be recorded;
      // only the difference counts.
      const avant = serveur.requetes.length;

      const erreur: unknown = await client
        .connexion(serveur.adresse, 'a@b.fr', 'x')
        .catch((e: unknown) => e);
      expect(erreur).toBeInstanceOf(ErreurStockage);
      expect((erreur as ErreurStockage).cause).toBe(plein);
      expect((erreur as ErreurStockage).message).toContain('The quota has been exceeded.');
      expect(serveur.requetes.length - avant).toBe(envois);
      // The second row fails before `_seConnecter` reaches its own removal, so "ancien" is still
      // there at that point. It is the catch in `connexion` that clears it.
      expect(client.connecte).toBe(false);
    },
  );

  // The last column is the token left afterwards. `_seConnecter` stores the token before it reads
  // the user, and `connexion` cleans up only after an `ErreurStockage`, so a bad user leaves
  // "neuf" while an unreadable token leaves none.
  test.each([
    ['no token', `{"utilisateur":${UTILISATEUR}}`, null],
    ['a token that is not text', `{"jeton":5,"utilisateur":${UTILISATEUR}}`, null],
    ['no user', '{"jeton":"neuf"}', 'neuf'],
    ['a user without role', '{"jeton":"neuf","utilisateur":{"nomComplet":"N"}}', 'neuf'],
    ['an answer that is not an object', '[]', null],
  ])('an answer with %s is a format failure', async (_cas, corps, jetonReste) => {
    const client = api();
    repondre(corps);
    await expect(client.connexion(serveur.adresse, 'a@b.fr', 'x')).rejects.toBeInstanceOf(
      ErreurFormat,
    );
    // The client started with token "j", so null here also shows that the old token was removed
    // before the answer was read.
    expect(client._jeton).toBe(jetonReste);
  });
});

describe('moi', () => {
  test('reads the user of the stored token', async () => {
    repondre(UTILISATEUR);
    expect(await api({ jeton: 'abc' }).moi()).toEqual(
      new Utilisateur('Nadia Kerrouche', 'ChefDeChantier'),
    );
    expect(derniere().chemin).toBe('/api/auth/moi');
    expect(valeursEntete(derniere(), 'authorization')).toEqual(['Bearer abc']);
  });

  // The match is exact, case included: "chefdechantier" gives no right to take attendance.
  test.each([
    ['ChefDeChantier', true],
    ['Administrateur', true],
    ['chefdechantier', false],
    ['Ouvrier', false],
    ['', false],
  ])('role %j may take attendance: %s', (role, attendu) => {
    expect(new Utilisateur('N', role).peutPointer).toBe(attendu);
  });
});

describe('chantiers', () => {
  test('keeps exact ids and only the sites "EnCours", in order', async () => {
    // Of the four sites, the first and last remain: "encours" fails the case-sensitive comparison
    // and "Termine" is another state. A negative id is accepted.
    repondre(
      '[{"id":9007199254740993,"nom":"Tour A","statut":"EnCours","ville":"Oran"},' +
        '{"id":2,"nom":"Halle","statut":"encours"},{"id":3,"nom":"Dépôt","statut":"Termine"},' +
        '{"id":-4,"nom":"Pont","statut":"EnCours"}]',
    );
    const projets = await api().chantiers();
    expect(derniere().chemin).toBe('/api/projets');
    expect(projets.map((p) => [p.id, p.nom])).toEqual([
      [GRAND_ID, 'Tour A'],
      [-4n, 'Pont'],
    ]);
  });

  test('an empty list gives no site', async () => {
    repondre('[]');
    expect(await api().chantiers()).toEqual([]);
  });

  // Several faulty sites are "Termine" on purpose. `chantiers` reads every entry before it
  // filters, so one malformed entry fails the whole list even if it would not have been kept.
  // 9223372036854775808 is 2^63, one more than a signed 64-bit integer can hold.
  test.each([
    ['an object', '{}'],
    ['an empty body', ''],
    ['an id written 7.0', '[{"id":7.0,"nom":"A","statut":"Termine"}]'],
    ['an id written 7e0', '[{"id":7e0,"nom":"A","statut":"Termine"}]'],
    ['an id as text', '[{"id":"7","nom":"A","statut":"Termine"}]'],
    ['an id beyond 64 bits', '[{"id":9223372036854775808,"nom":"A","statut":"EnCours"}]'],
    ['a null name', '[{"id":7,"nom":null,"statut":"Termine"}]'],
    ['no state', '[{"id":7,"nom":"A"}]'],
  ])('an answer with %s is a format failure', async (_cas, corps) => {
    repondre(corps);
    await expect(api().chantiers()).rejects.toBeInstanceOf(ErreurFormat);
  });
});

describe('feuille', () => {
  test('reads lines, coordinates and radius', async () => {
    repondre(
      '{"lignes":[{"ouvrierId":9007199254740993,"nom":"Ali","metier":"Maçon","statut":"Retard"},' +
        '{"ouvrierId":2,"nom":"Bea","metier":"Grutière","statut":null},' +
        '{"ouvrierId":3,"nom":"Cem","metier":"Coffreur"},' +
        '{"ouvrierId":4,"nom":"Dan","metier":"Ferrailleur","statut":"Conge"}],' +
        '"latitude":45,"longitude":-0.5e1,"rayonPointage":150}',
    );
    const feuille = await api().feuille(GRAND_ID, '2024-05-06');
    // A bigint in a template string gives its digits without the "n" suffix, so the id reaches the
    // query exactly.
    expect(derniere().chemin).toBe(
      '/api/pointages/feuille?projetId=9007199254740993&date=2024-05-06',
    );
    expect(feuille.lignes).toEqual([
      new LigneFeuille(GRAND_ID, 'Ali', 'Maçon', 'Retard'),
      new LigneFeuille(2n, 'Bea', 'Grutière', null),
      new LigneFeuille(3n, 'Cem', 'Coffreur', null),
      new LigneFeuille(4n, 'Dan', 'Ferrailleur', 'Conge'),
    ]);
    // Coordinates become ordinary numbers, so -0.5e1 is accepted and reads as -5, while the radius
    // is an integer and comes back as a bigint. An absent status, as on Cem's line, reads as null.
    expect([feuille.latitude, feuille.longitude, feuille.rayonPointage]).toEqual([45, -5, 150n]);
  });

  test('coordinates are read independently; an empty sheet has no lines', async () => {
    repondre('{"lignes":[],"latitude":null,"longitude":2.35,"rayonPointage":0}');
    const feuille = await api().feuille(1n, '2024-05-06');
    // A null latitude does not discard the longitude, so callers must check both before using a
    // position.
    expect([feuille.lignes, feuille.latitude, feuille.longitude]).toEqual([[], null, 2.35]);
  });

  // 150.0 is refused although its value is whole: an integer is judged by how it is written, not
  // by what it equals.
  test.each([
    ['no radius', '{"lignes":[],"latitude":45,"longitude":5}'],
    ['a fractional radius', '{"lignes":[],"rayonPointage":150.0}'],
    ['a coordinate as text', '{"lignes":[],"latitude":"45","rayonPointage":1}'],
    ['no lines', '{"rayonPointage":1}'],
    ['a line without trade', '{"lignes":[{"ouvrierId":1,"nom":"A"}],"rayonPointage":1}'],
    [
      'a status that is not text',
      '{"lignes":[{"ouvrierId":1,"nom":"A","metier":"M","statut":1}],"rayonPointage":1}',
    ],
    ['an array', '[]'],
  ])('a sheet with %s is a format failure', async (_cas, corps) => {
    repondre(corps);
    await expect(api().feuille(1n, '2024-05-06')).rejects.toBeInstanceOf(ErreurFormat);
  });
});

describe('enregistrerPointage', () => {
  // Sheet lines can be passed directly because they have the two members of `Pointage`; their
  // names and trades must not appear in the body sent.
  const lignes = [
    new LigneFeuille(GRAND_ID, 'Ali', 'Maçon', 'Retard'),
    new LigneFeuille(2n, 'Bea', 'Grutière', 'Conge'),
    new LigneFeuille(3n, 'Cem', 'Coffreur', null),
    new LigneFeuille(4n, 'Dan', 'Ferrailleur', 'Present'),
    new LigneFeuille(5n, 'Eva', 'Peintre', 'DemiJournee'),
    new LigneFeuille(6n, 'Fod', 'Manœuvre', 'Absent'),
  ];

  test('sends the given lines with their hours, then the position', async () => {
    repondre('{"horsZone":false}');
    const horsZone = await api().enregistrerPointage(GRAND_ID, '2024-05-06', lignes, {
      latitude: 35.6971,
      longitude: -0.6308,
    });
    const requete = derniere();
    expect([requete.methode, requete.chemin]).toEqual(['PUT', '/api/pointages/feuille']);
    // Hours are derived from the status, not supplied by the caller: Present 8, Retard 7,
    // DemiJournee 4, Absent 0. Null means no hours are stated, which is not the same as Absent's
    // 0. "Conge" is still sent as it stands, with null hours, so a status this client did not set
    // survives the save.
    expect(requete.texte).toBe(
      '{"projetId":9007199254740993,"date":"2024-05-06","lignes":[' +
        '{"ouvrierId":9007199254740993,"statut":"Retard","heures":7},' +
        '{"ouvrierId":2,"statut":"Conge","heures":null},' +
        '{"ouvrierId":3,"statut":null,"heures":null},' +
        '{"ouvrierId":4,"statut":"Present","heures":8},' +
        '{"ouvrierId":5,"statut":"DemiJournee","heures":4},' +
        '{"ouvrierId":6,"statut":"Absent","heures":0}],' +
        '"position":{"latitude":35.6971,"longitude":-0.6308}}',
    );
    expect(horsZone).toBe(false);
  });

  test('without a position the key is left out', async () => {
    await api().enregistrerPointage(7n, '2024-05-06', [], null);
    expect(derniere().texte).toBe('{"projetId":7,"date":"2024-05-06","lignes":[]}');
  });

  // Absent and null both give null, which stays distinct from false: a caller testing mere
  // falsiness would confuse "not known" with "inside the zone".
  test.each([
    ['{}', null],
    ['{"horsZone":null}', null],
    ['{"horsZone":true}', true],
    ['{"horsZone":false,"distance":12}', false],
  ])('answer %s gives %s', async (corps, attendu) => {
    repondre(corps);
    expect(await api().enregistrerPointage(7n, '2024-05-06', [], null)).toBe(attendu);
  });

  // Nothing is coerced: "true" and 1 are refused, not taken as true. The empty body decodes to
  // null, which is not an object.
  test.each(['{"horsZone":"true"}', '{"horsZone":1}', '[]', ''])(
    'answer %j is a format failure',
    async (corps) => {
      repondre(corps);
      await expect(api().enregistrerPointage(7n, '2024-05-06', [], null)).rejects.toBeInstanceOf(
        ErreurFormat,
      );
    },
  );
});

describe('rapport', () => {
  test('asks for the one day and reads the first report', async () => {
    repondre(
      '[{"meteo":"Pluie","travaux":"Coulage dalle","problemes":"Retard béton","id":1},' +
        '{"meteo":"Neige","travaux":"Rien","problemes":null}]',
    );
    const rapport = await api().rapport(12n, '2024-05-06');
    // Both bounds of the period carry the same date, which narrows the query to one day.
    expect(derniere().chemin).toBe('/api/rapports?projetId=12&du=2024-05-06&au=2024-05-06');
    expect(rapport).toMatchObject({
      meteo: 'Pluie',
      travaux: 'Coulage dalle',
      problemes: 'Retard béton',
    });
  });

  // An empty `travaux` stays an empty string and does not become null, while an absent `problemes`
  // and an explicit null read the same.
  test.each([
    ['[]', null],
    [
      '[{"meteo":"Vent","travaux":"","problemes":null}]',
      { meteo: 'Vent', travaux: '', problemes: null },
    ],
    ['[{"meteo":"Orage","travaux":"T"}]', { meteo: 'Orage', travaux: 'T', problemes: null }],
  ])('answer %s', async (corps, attendu) => {
    repondre(corps);
    // Null is compared directly, because `objectContaining` describes an object and could not
    // match it.
    expect(await api().rapport(12n, '2024-05-06')).toEqual(
      attendu === null ? null : expect.objectContaining(attendu),
    );
  });

  test.each([
    ['an object', '{"meteo":"Vent","travaux":"T"}'],
    ['an empty body', ''],
    ['no weather', '[{"travaux":"T"}]'],
    ['work as a number', '[{"meteo":"Vent","travaux":3}]'],
    ['problems as a list', '[{"meteo":"Vent","travaux":"T","problemes":[]}]'],
    ['a first element that is not an object', '["x"]'],
  ])('an answer that is %s is a format failure', async (_cas, corps) => {
    repondre(corps);
    await expect(api().rapport(12n, '2024-05-06')).rejects.toBeInstanceOf(ErreurFormat);
  });
});

describe('enregistrerRapport', () => {
  test('sends the five members in order, texts as typed, empty problems as ""', async () => {
    repondre('{"id":99}');
    // The answer's content is dropped, but `_requete` still decodes it, so a success body that is
    // not JSON would reject this call.
    await expect(
      api().enregistrerRapport(GRAND_ID, '2024-05-06', 'Nuageux', '  Pose \n', ''),
    ).resolves.toBeUndefined();
    const requete = derniere();
    expect([requete.methode, requete.chemin]).toEqual(['PUT', '/api/rapports']);
    // The doubled backslash stands for the two characters of the JSON escape, the typed line break
    // as it travels. The spaces around "Pose" are kept, and empty problems go out as "" and not as
    // null.
    expect(requete.texte).toBe(
      '{"projetId":9007199254740993,"date":"2024-05-06","meteo":"Nuageux",' +
        '"travaux":"  Pose \\n","problemes":""}',
    );
  });
});
