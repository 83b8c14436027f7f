/*
 * Tests uploading, listing and downloading documents with multipart bodies assembled byte by byte,
 * so that malformed forms can be sent as easily as good ones. corpsMultipart turns a list of parts
 * into a body, deposer posts it with the site manager's token, and the server's documents folder
 * is read directly to see what reached the disk. Most tests share one server, so files pile up in
 * that folder and the checks compare it with an earlier listing. The restart test runs servers of
 * its own on a separate folder.
 */
import { parse, parseNumberAndBigInt } from 'lossless-json';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, unlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as attendre } from 'node:timers/promises';
import { beforeEach, describe, expect, test } from 'vitest';
import { compteDemo, demarrerEssai, type ServeurEssai } from './serveur.essai';
import { partagerEssaiChef } from './partage.essai';
import { TAILLE_MAX_DOCUMENT } from './problemes';

let serveur: ServeurEssai;
let jeton: string;
partagerEssaiChef((demarre, jetonChef) => {
  serveur = demarre;
  jeton = jetonChef;
});

/**
 * Used both in the bodies and in the Content-Type header, which must agree. It must not occur in
 * full inside a part's content, because corpsMultipart does not look for it there.
 */
const LIMITE = 'kovra-limite-7d1f';

interface Partie {
  /**
   * The Content-Disposition line has to come first, because complet looks for the part's name in
   * entry 0.
   */
  entetes: string[];
  contenu: string | Uint8Array;
}

const texte = (nom: string, valeur: string): Partie => ({
  entetes: [`Content-Disposition: form-data; name="${nom}"`],
  contenu: valeur,
});
/**
 * Carries extra headers, one of them in lower case, so the server has to accept more than the bare
 * minimum and match header names whatever their case.
 */
const description = (valeur: string): Partie => ({
  entetes: [
    'Content-Disposition: form-data; name="description"',
    'Content-Type: text/plain; charset=utf-8',
    'content-transfer-encoding: binary',
  ],
  contenu: valeur,
});
/**
 * The name goes between the quotes unescaped, so it must not contain a double quote itself.
 */
const fichier = (nomFichier: string, octets: Uint8Array): Partie => ({
  entetes: [
    `Content-Disposition: form-data; name="fichier"; filename="${nomFichier}"`,
    'Content-Type: application/octet-stream',
  ],
  contenu: octets,
});

/**
 * Each part is a delimiter line, its headers, a blank line, the content and a line break; the last
 * delimiter ends with two more dashes. Text is encoded as UTF-8 and bytes are copied unchanged.
 */
function corpsMultipart(parties: readonly Partie[]): Buffer {
  const morceaux = parties.flatMap((p) => [
    Buffer.from(`--${LIMITE}\r\n${p.entetes.join('\r\n')}\r\n\r\n`, 'utf8'),
    typeof p.contenu === 'string' ? Buffer.from(p.contenu, 'utf8') : p.contenu,
    Buffer.from('\r\n'),
  ]);
  return Buffer.concat([...morceaux, Buffer.from(`--${LIMITE}--\r\n`)]);
}

/**
 * typeContenu can be replaced separately from the body, which lets a test announce one thing and
 * send another.
 */
function deposer(
  corps: Uint8Array,
  langue = 'en',
  typeContenu = `multipart/form-data; boundary=${LIMITE}`,
) {
  return serveur.api('/documents', {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${jeton}`,
      'Accept-Language': langue,
      'Content-Type': typeContenu,
    },
    body: new Uint8Array(corps),
  });
}

/**
 * Checks the status itself, so an error answer cannot be mistaken for an empty list.
 */
async function documents(projetId: string): Promise<unknown[]> {
  const reponse = await serveur.api(`/documents?projetId=${projetId}`, {
    headers: { Authorization: `Bearer ${jeton}` },
  });
  expect(reponse.status).toBe(200);
  return (await reponse.json()) as unknown[];
}

// Every byte value, and an almost-delimiter that a sloppy multipart reader would cut at.
const OCTETS = Buffer.concat([
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  Buffer.from(`\r\n--${LIMITE.slice(0, -1)}\r\n\r\n--`),
]);
const sha256 = (octets: Uint8Array) => createHash('sha256').update(octets).digest('hex');

describe('photo upload', () => {
  test('stores a non-ASCII description as UTF-8 and gives back the exact bytes', async () => {
    // Mixes characters of two and three bytes in UTF-8, so decoding the part in a single-byte
    // charset would change the text.
    const texteDescription = 'Façade nord — coulage du 2ᵉ étage ✓ «OK» صورة';
    const reponse = await deposer(
      corpsMultipart([
        texte('categorie', 'Photo'),
        texte('projetId', '9007199254740993'),
        description(texteDescription),
        fichier('IMG_20260302_0915 é.jpg', OCTETS),
      ]),
    );
    expect(reponse.status).toBe(201);
    const brut = await reponse.text();
    // Integers come back as bigint, which keeps the site id exact; this is why the size is also
    // expected as a BigInt below.
    const document = parse(brut, null, parseNumberAndBigInt) as { id: bigint };
    // The id is compared with itself because the database chooses it. The other members must
    // match, and an additional one would fail the test.
    expect(document).toEqual({
      id: document.id,
      projetId: 9007199254740993n,
      categorie: 'Photo',
      description: texteDescription,
      nomFichier: 'IMG_20260302_0915 é.jpg',
      taille: BigInt(OCTETS.length),
      sha256: sha256(OCTETS),
    });
    const liste = await serveur.api('/documents?projetId=9007199254740993', {
      headers: { Authorization: `Bearer ${jeton}` },
    });
    // The list must hold this document and nothing else, so no earlier test may upload to this
    // site.
    expect(parse(await liste.text(), null, parseNumberAndBigInt)).toEqual([document]);

    const contenu = await serveur.api(`/documents/${document.id}/fichier`, {
      headers: { Authorization: `Bearer ${jeton}` },
    });
    expect(contenu.headers.get('content-type')).toBe('application/octet-stream');
    const octets = new Uint8Array(await contenu.arrayBuffer());
    expect(Buffer.from(octets).equals(OCTETS)).toBe(true);
  });

  test('accepts parts in any order and never uses the client name on disk', async () => {
    const reponse = await deposer(
      corpsMultipart([
        fichier('../../evil.sh', OCTETS),
        description(''),
        texte('projetId', '1002'),
        texte('categorie', 'Photo'),
      ]),
    );
    expect(reponse.status).toBe(201);
    // The name sent by the client comes back unchanged as data, while the listing below shows that
    // it played no part in naming the file.
    expect(await reponse.json()).toMatchObject({ nomFichier: '../../evil.sh', description: '' });
    const noms = await readdir(serveur.dossierDocuments);
    // Applies to the whole folder, so a temporary file left behind, whose name starts with
    // partiel-, would fail here too.
    expect(noms.every((nom) => /^[0-9a-f]{32}$/.test(nom))).toBe(true);
  });
});

describe('refused uploads store nothing', () => {
  let avant: string[];

  beforeEach(async () => {
    // Taken again before each test, because uploads accepted by earlier tests remain in the shared
    // folder.
    avant = await readdir(serveur.dossierDocuments);
  });

  // Starts from a valid form, drops the part named sauf and appends ajout. complet('projetId',
  // [texte('projetId', '10a')]) therefore swaps one field for a bad value, while an empty sauf
  // matches no part, keeps all four and turns ajout into a duplicate.
  const complet = (sauf: string, ajout: Partie[] = []) =>
    [
      texte('categorie', 'Photo'),
      texte('projetId', '1004'),
      description('Vue générale'),
      fichier('vue.jpg', OCTETS),
    ]
      .filter((p) => !p.entetes[0]?.includes(`name="${sauf}"`))
      .concat(ajout);

  test.each([
    ['categorie', 'a missing category', complet('categorie')],
    ['categorie', 'a blank category', complet('categorie', [texte('categorie', '  ')])],
    ['projetId', 'a missing site', complet('projetId')],
    ['projetId', 'a site id that is not a number', complet('projetId', [texte('projetId', '10a')])],
    ['projetId', 'an unknown site', complet('projetId', [texte('projetId', '404')])],
    ['description', 'a missing description', complet('description')],
    ['description', 'a description sent twice', complet('', [description('encore')])],
    ['fichier', 'a missing file', complet('fichier')],
    ['fichier', 'a file without a name', complet('fichier', [fichier('', OCTETS)])],
  ])('names %s for %s', async (champ, _cas, parties) => {
    const reponse = await deposer(corpsMultipart(parties), 'fr');
    expect(reponse.status).toBe(400);
    const probleme = (await reponse.json()) as { errors: Record<string, string[]> };
    // Only the first field named is compared, so the answer may list others after it.
    expect(Object.keys(probleme.errors)[0]).toBe(champ);
    expect(await readdir(serveur.dossierDocuments)).toEqual(avant);
    expect(await documents('1004')).toEqual([]);
  });

  test('a file over 25 MiB gets 413, one of exactly 25 MiB is accepted', async () => {
    // The limit is exceeded by a single byte of file content; the delimiters and the other fields
    // come on top of that in the body.
    const trop = new Uint8Array(TAILLE_MAX_DOCUMENT + 1);
    const refus = await deposer(
      corpsMultipart(complet('fichier', [fichier('gros.jpg', trop)])),
      'fr',
    );
    expect(refus.status).toBe(413);
    expect(await refus.json()).toMatchObject({
      status: 413,
      detail: 'Le fichier dépasse la taille maximale de 25 Mio.',
    });
    expect(await readdir(serveur.dossierDocuments)).toEqual(avant);
    expect(await documents('1004')).toEqual([]);

    // A view on the same memory without its first byte, hence exactly TAILLE_MAX_DOCUMENT bytes,
    // with no second large buffer. This upload succeeds and stays on site 1004, so the tests that
    // expect that site to have no documents must run before it.
    const juste = trop.subarray(1);
    const accepte = await deposer(
      corpsMultipart(complet('fichier', [fichier('juste.jpg', juste)])),
    );
    expect(accepte.status).toBe(201);
    expect(await accepte.json()).toMatchObject({
      taille: TAILLE_MAX_DOCUMENT,
      sha256: sha256(juste),
    });
  });

  // The body cut at 200 bytes stops inside the description part, before the file begins and
  // without a closing delimiter.
  test.each([
    ['a second file part', 413, corpsMultipart(complet('', [fichier('b.jpg', OCTETS)]))],
    ['a body cut short', 400, corpsMultipart(complet('')).subarray(0, 200)],
    ['a body without the boundary', 400, Buffer.from('not multipart at all')],
  ])('answers %s with %i', async (_cas, statut, corps) => {
    const reponse = await deposer(corps);
    expect(reponse.status).toBe(statut);
    expect(reponse.headers.get('content-type')).toBe('application/problem+json; charset=utf-8');
    expect(await readdir(serveur.dossierDocuments)).toEqual(avant);
  });

  // Two different refusals: another media type gives 415, while the right type without its
  // boundary parameter counts as a malformed form and gives 400.
  test.each([
    ['JSON', 415, 'application/json', 'The body must be a multipart/form-data form.'],
    [
      'a boundary-less multipart type',
      400,
      'multipart/form-data',
      'The multipart form is malformed.',
    ],
  ])('answers a %s body with %i', async (_cas, statut, typeContenu, detail) => {
    // Both rows send the same two bytes, so the header alone accounts for the difference between
    // the answers.
    const reponse = await deposer(Buffer.from('{}'), 'en', typeContenu);
    expect(reponse.status).toBe(statut);
    expect(await reponse.json()).toMatchObject({ status: statut, detail });
  });
});

describe('document reads', () => {
  test.each([
    ['/documents/999999/fichier', 404],
    ['/documents/abc/fichier', 400],
    ['/documents?projetId=55', 404],
    ['/documents', 400],
  ])('%s → %i', async (chemin, statut) => {
    const reponse = await serveur.api(chemin, { headers: { Authorization: `Bearer ${jeton}` } });
    expect(reponse.status).toBe(statut);
  });
});

/** Polls the documents folder until `condition` holds for its file names. */
async function dossierQuand(dossier: string, condition: (noms: string[]) => boolean) {
  // The loop has no limit of its own: if the condition never holds, the test fails through
  // vitest's timeout.
  for (;;) {
    const noms = await readdir(dossier);
    if (condition(noms)) return noms;
    await attendre(10);
  }
}

describe('files cut short or gone', () => {
  // Everything but the file, so each test below adds one under its own name. The empty description
  // is a valid value.
  const parties = [texte('categorie', 'Photo'), texte('projetId', '1002'), description('')];

  test('an upload is written under a temporary name until its row is stored', async () => {
    const avant = await readdir(serveur.dossierDocuments);
    // The closing delimiter and the line break before it take 25 bytes, so removing 40 also cuts
    // the last 15 bytes of the file: the server has received part of its content but not its end.
    const debut = corpsMultipart([...parties, fichier('long.jpg', OCTETS)]).subarray(0, -40);
    // A raw socket is needed to stop in the middle of a body and keep the connection open.
    const prise = connect(Number(new URL(serveur.url).port), '127.0.0.1');
    // Without a listener, a connection reset around the destroy below would be thrown as an
    // uncaught error and fail the run.
    prise.on('error', () => undefined);
    // The announced length is 1000 bytes more than what is sent, so the server goes on waiting and
    // the half-written file can be observed.
    prise.write(
      'POST /api/documents HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Authorization: Bearer ${jeton}\r\n` +
        `Content-Type: multipart/form-data; boundary=${LIMITE}\r\n` +
        `Content-Length: ${debut.length + 1000}\r\n\r\n`,
    );
    prise.write(debut);
    // Any additional name ends the wait, which assumes that no other upload to this server is
    // running at the same time.
    const pendant = await dossierQuand(serveur.dossierDocuments, (n) => n.length > avant.length);
    expect(pendant.filter((nom) => !avant.includes(nom))).toEqual([
      expect.stringMatching(/^partiel-[0-9a-f]{32}$/),
    ]);
    // Dropping the connection must make the server remove the partial file; the wait below ends
    // once the folder is back to its earlier number of names.
    prise.destroy();
    await dossierQuand(serveur.dossierDocuments, (n) => n.length === avant.length);
  });

  test('a start sweeps what a crash left half-written and keeps stored files', async () => {
    // A folder of its own, because this test stops and restarts the server, which the tests
    // sharing the other one could not bear.
    const dossier = await mkdtemp(join(tmpdir(), 'kovra-essai-'));
    const premier = await demarrerEssai({}, dossier);
    const chef = compteDemo('ChefDeChantier');
    const jetonChef = await premier.connecter(chef.email, chef.motDePasse);
    const depot = await premier.api('/documents', {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${jetonChef}`,
        'Content-Type': `multipart/form-data; boundary=${LIMITE}`,
      },
      body: new Uint8Array(corpsMultipart([...parties, fichier('a.jpg', OCTETS)])),
    });
    expect(depot.status).toBe(201);
    const stockes = await readdir(premier.dossierDocuments);
    await premier.fermer();
    // Written after the first server has closed and before the second starts, so only the sweep at
    // start can remove it. The name has 16 digits after the prefix where real ones have 32, so the
    // sweep has to go by the prefix and not by the full pattern.
    await writeFile(join(premier.dossierDocuments, 'partiel-0123456789abcdef'), 'coupé');

    const second = await demarrerEssai({}, dossier);
    // The second server is closed even when the comparison fails, so that it does not outlive the
    // test.
    try {
      expect(await readdir(second.dossierDocuments)).toEqual(stockes);
    } finally {
      await second.fermer();
    }
  });

  test('a document whose file is gone answers 404, not 500', async () => {
    const avant = await readdir(serveur.dossierDocuments);
    const reponse = await deposer(corpsMultipart([...parties, fichier('perdu.jpg', OCTETS)]));
    const { id } = (await reponse.json()) as { id: number };
    // The answer does not say under which name the file was stored, so it is found as the one name
    // absent from the earlier listing. If there were none, unlink would be given the folder itself
    // and fail.
    const [nouveau] = (await readdir(serveur.dossierDocuments)).filter((n) => !avant.includes(n));
    // Removes the file without telling the server: the row stays in the database, so the document
    // is still known and only the read of its content can fail.
    await unlink(join(serveur.dossierDocuments, nouveau ?? ''));
    const lecture = await serveur.api(`/documents/${id}/fichier`, {
      headers: { Authorization: `Bearer ${jeton}`, 'Accept-Language': 'fr' },
    });
    expect(lecture.status).toBe(404);
    expect(lecture.headers.get('content-type')).toBe('application/problem+json; charset=utf-8');
    expect(await lecture.json()).toMatchObject({
      status: 404,
      detail: "Le fichier de ce document n'est plus disponible sur le serveur.",
    });
  });
});
