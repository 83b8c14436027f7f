/*
 * Drives the site screen's store against a fake server, with no rendering, to check what survives
 * when edits, reads and saves overlap. A test shows the sheet first, then sets serveur.retenir so
 * that later requests wait, starts an action without awaiting it, and frees the requests one by
 * one through repondre, in the order under test. Awaiting the action before its requests are
 * answered would leave the test hanging. Results are read in three places: the state shown, what
 * the server holds, and in many tests a second start through relancer, which shows what was kept
 * in storage.
 */
import { describe, expect, test, vi } from 'vitest';
import { CLE_BROUILLONS } from '../session/brouillons';
import { PreferencesMemoire } from '../platform/preferences';
import { servicesChantierFaux } from './services_chantier.essai';
import { _aujourdhui } from './calculs';
import { fr, SITE_A, SITE_B } from './chantier_page.essai';
import {
  affiche,
  annulationOfferte,
  COMPTE,
  EQUIPE,
  finDesTaches,
  magasinSurServeur,
  relancer,
} from './magasin.essai';
import { ServeurFaux, type Issue } from './serveur_faux.essai';

/**
 * The same picture serves several tests; its bytes only have to exist, since no test here reads
 * them back.
 */
const PHOTO = { chemin: '/cache/IMG_1.jpg', octets: new Uint8Array([1, 2, 3]) };

/** Answers the first held request of that method and path, once the store has sent it. */
async function repondre(serveur: ServeurFaux, appel: string, issue: Issue = 'accepte') {
  // 'GET /projets' gives 'GET' and '/projets', which is matched against the pathname
  // '/api/projets'. The query is not part of a pathname, so the date or site asked for plays no
  // role in the match.
  const [methode, chemin] = appel.split(' ');
  await vi.waitFor(() => {
    const rang = serveur.enAttente.findIndex(
      (e) => e.requete.methode === methode && e.requete.url.pathname === `/api${chemin ?? ''}`,
    );
    // Throwing is what makes vi.waitFor try again. Without it, a request that leaves a few tasks
    // later would be missed, and serveur.repondre would be called with -1.
    if (rang < 0) throw new Error(`${appel} not sent yet`);
    serveur.repondre(rang, issue);
  });
  // Lets the store take in the answer before the caller goes on, so that the next line of a test
  // acts on the state that follows it.
  await finDesTaches();
}

/** A refresh of the site shown, every read answered as it comes. */
async function actualiser(essai: ReturnType<typeof magasinSurServeur>) {
  // Kept as a promise: the load cannot end before the three answers below. The caller must have
  // set serveur.retenir, or repondre would find nothing held and fail.
  const chargement = essai.magasin._charger();
  await repondre(essai.serveur, 'GET /projets');
  await repondre(essai.serveur, 'GET /pointages/feuille');
  await repondre(essai.serveur, 'GET /rapports');
  await chargement;
}

/**
 * Switches site and answers the sheet and the report. Unlike a refresh, the list of sites is not
 * read again, so no GET /projets is answered here.
 */
async function choisir(essai: ReturnType<typeof magasinSurServeur>, site: { id: bigint }) {
  // Looks the site up in the store's own list, by id, so that the store is given the object it
  // loaded. The list must therefore have been read first.
  const projet = essai.magasin.lire()._projets?.find((p) => p.id === site.id);
  if (!projet) throw new Error('no such site');
  const choix = essai.magasin.choisirChantier(projet);
  await repondre(essai.serveur, 'GET /pointages/feuille');
  await repondre(essai.serveur, 'GET /rapports');
  await choix;
}

describe('an edit made while a save is out, after a second action, is kept', () => {
  // Each row is a name for the test title and the action to run while the save's PUT is still
  // held. Both actions end on site A, where the second tap is made.
  const SECONDES = [
    ['a refresh', actualiser],
    [
      'a switch to another site and back',
      async (essai: ReturnType<typeof magasinSurServeur>) => {
        // Two switches make four reads, each answered in turn. The PUT stays held throughout,
        // because repondre picks requests by method and path.
        await choisir(essai, SITE_B);
        await choisir(essai, SITE_A);
      },
    ],
  ] as const;

  // Ali goes from no status to Present, which is sent, then to Late while that save is out.
  // Accepting Present must not clear the Late that came after it.
  test.each(SECONDES)('a tap after %s during the save', async (_cas, seconde) => {
    const essai = magasinSurServeur();
    const { magasin, serveur } = essai;
    await affiche(magasin);
    magasin.cyclerStatut(1n);
    // Set only after affiche, so that the first load is answered without help.
    serveur.retenir = true;
    const save = magasin._validerPointage();
    await seconde(essai);
    // Ali: Present sent, then Late tapped.
    magasin.cyclerStatut(1n);
    await repondre(serveur, 'PUT /pointages/feuille');
    await save;

    // The server has Present: the request carried the statuses as they were when the save began,
    // not the later tap.
    expect(serveur.statut(SITE_A.id, _aujourdhui(), 1n)).toBe('Present');
    expect(await affiche(magasin)).toMatchObject({
      statuts: ['Retard', 'Present', null],
      nonEnregistre: [true, false],
    });
    // A second start has only the stored draft to tell it about Late. In nonEnregistre the first
    // flag is for the attendance, the second for the report.
    const { ecran } = await relancer(essai);
    expect(ecran.statuts).toEqual(['Retard', 'Present', null]);
    expect(ecran.nonEnregistre).toEqual([true, false]);
  });

  // The same rule for the report: 'Coffrage' is sent, 'Coffrage R+1' is typed before the answer,
  // and only the typed text is still to be saved.
  test('a report text typed after a refresh that landed during the report save', async () => {
    const essai = magasinSurServeur();
    const { magasin, serveur } = essai;
    await affiche(magasin);
    magasin.ecrireTexte('_travaux', 'Coffrage');
    serveur.retenir = true;
    const save = magasin._rapport();
    await actualiser(essai);
    magasin.ecrireTexte('_travaux', 'Coffrage R+1');
    await repondre(serveur, 'PUT /rapports');
    await save;

    expect(serveur.rapport(SITE_A.id, _aujourdhui()).travaux).toBe('Coffrage');
    const { ecran } = await relancer(essai);
    expect(ecran.rapport.travaux).toBe('Coffrage R+1');
    expect(ecran.nonEnregistre).toEqual([false, true]);
  });

  // The read is done on the server before the save and delivered after it, so its answer is older
  // than what the server has accepted since.
  test('a sheet read before a save was done, answered after it, does not undo it', async () => {
    const essai = magasinSurServeur();
    const { magasin, serveur } = essai;
    await affiche(magasin);
    magasin.cyclerStatut(1n);
    serveur.retenir = true;
    const chargement = magasin._charger();
    await repondre(serveur, 'GET /projets');
    // The sheet is read while nothing is saved yet; its answer is held back.
    await vi.waitFor(() => {
      // Exactly one GET held means that the list of sites has been dealt with and the sheet's read
      // is the one waiting.
      expect(serveur.enAttente.map((e) => e.requete.methode)).toEqual(['GET']);
    });
    // Taken out of the queue, so that its two halves can be run apart: faire does the read on the
    // server now, livrer hands the answer over later.
    const lecture = serveur.enAttente.splice(0, 1)[0];
    lecture?.faire('accepte');
    const save = magasin._validerPointage();
    await repondre(serveur, 'PUT /pointages/feuille');
    await save;
    // Delivered once the save is over. Ali has no status in this answer, and taking it as it
    // stands would wipe the Present just accepted.
    lecture?.livrer();
    await repondre(serveur, 'GET /rapports');
    await chargement;

    // The sheet as it was read says nothing for Ali: the save accepted since says Present.
    expect(await affiche(magasin)).toMatchObject({
      statuts: ['Present', 'Present', null],
      nonEnregistre: [false, false],
    });
  });
});

describe('a save whose answer was lost', () => {
  // 'perdue' means that the server did the request but its answer never came, so the store cannot
  // tell which of the two values the server holds.
  test('keeps what it sent to be saved, even tapped back to what the server held before', async () => {
    const essai = magasinSurServeur();
    const { magasin, serveur } = essai;
    await affiche(magasin);
    // Bea: Present on the server, Late sent, the answer cut once the server had done it.
    magasin.cyclerStatut(2n);
    serveur.retenir = true;
    const save = magasin._validerPointage();
    await repondre(serveur, 'PUT /pointages/feuille', 'perdue');
    await save;
    expect(serveur.statut(SITE_A.id, _aujourdhui(), 2n)).toBe('Retard');
    // One tap led from Present to Late; three more complete the round of four and show Present
    // again.
    for (let i = 0; i < 3; i++) magasin.cyclerStatut(2n);

    // Bea shows what was first read from the server, yet stays flagged: the server now holds Late,
    // and dropping the draft as unchanged would leave that Late in place.
    expect(await affiche(magasin)).toMatchObject({
      statuts: [null, 'Present', null],
      nonEnregistre: [true, false],
    });
    expect((await relancer(essai)).ecran.statuts).toEqual([null, 'Present', null]);
  });
});

describe('undo', () => {
  test('is withdrawn as soon as a save carries what it would give back', async () => {
    const essai = magasinSurServeur();
    const { magasin, serveur, messages } = essai;
    await affiche(magasin);
    magasin.tousPresents();
    // The action is kept in a variable because the offer is gone after the next step; it stands
    // for a press made just as the button disappears.
    const annuler = annulationOfferte(messages);
    serveur.retenir = true;
    const save = magasin._validerPointage();
    // Checked with no await since the save began: the offer must go at once, not when the answer
    // comes. Otherwise an undo could take back statuses already on their way.
    expect(annulationOfferte(messages)).toBeNull();
    // A button pressed as it went changes nothing.
    annuler?.();
    await repondre(serveur, 'PUT /pointages/feuille');
    await save;

    expect(await affiche(magasin)).toMatchObject({
      statuts: ['Present', 'Present', 'Present'],
      nonEnregistre: [false, false],
    });
    expect((await relancer(essai)).ecran.statuts).toEqual(['Present', 'Present', 'Present']);
  });

  // "All present" fills Ali and Guillaume, as Bea was Present already. Guillaume is then tapped to
  // Late, so the undo empties Ali's line only. The sheet stays flagged because of Guillaume.
  test('gives back only the lines that still show what "All present" put there', async () => {
    const { magasin, messages } = magasinSurServeur();
    await affiche(magasin);
    magasin.tousPresents();
    // Guillaume: Present, then Late.
    magasin.cyclerStatut(3n);
    annulationOfferte(messages)?.();
    expect(await affiche(magasin)).toMatchObject({
      statuts: [null, 'Present', 'Retard'],
      nonEnregistre: [true, false],
    });
    expect(messages.at(-1)?.texte).toBe(fr.tousPresentsAnnule);
  });

  // After a refresh the lines may come from a newer sheet, so the earlier offer no longer stands.
  test('is withdrawn when the sheet is read again', async () => {
    const essai = magasinSurServeur();
    await affiche(essai.magasin);
    essai.magasin.tousPresents();
    essai.serveur.retenir = true;
    await actualiser(essai);
    expect(annulationOfferte(essai.messages)).toBeNull();
  });
});

describe('a storage that fails', () => {
  test('stays in sight in the state until a write lands, whatever messages come between', async () => {
    // Read at each write, not when the preferences are built, so changing it later makes the same
    // storage work again.
    let panne = true;
    const prefs = new PreferencesMemoire(
      {},
      {
        ecrire: () => (panne ? Promise.reject(new Error('quota')) : Promise.resolve()),
        supprimer: () => Promise.resolve(),
      },
    );
    const essai = magasinSurServeur(undefined, prefs);
    const { magasin, serveur, services } = essai;
    await affiche(magasin);
    magasin.cyclerStatut(1n);
    // Makes the write happen now, so that its failure is known before the state is read.
    await services.carnet.brouillons.enregistrerMaintenant();
    expect(magasin.lire()._brouillonsEnPanne).toBe(true);
    serveur.retenir = true;
    const save = magasin._validerPointage();
    await repondre(serveur, 'PUT /pointages/feuille', 'sansReponse');
    await save;
    // The exact list shows that the storage message came once and was followed by the network one.
    // The state must still carry the failure, since a later message can take the place of the
    // first.
    expect(essai.messages.map((m) => m.texte)).toEqual([
      fr.brouillonsNonStockes,
      fr.serveurInjoignable,
    ]);
    expect(magasin.lire()).toMatchObject({
      _brouillonsEnPanne: true,
      _pointageNonEnregistre: true,
    });

    // A new tap gives the drafts something to write; the flag falls once that write succeeds.
    panne = false;
    magasin.cyclerStatut(1n);
    await services.carnet.brouillons.enregistrerMaintenant();
    expect(magasin.lire()._brouillonsEnPanne).toBe(false);
  });

  test("a picture's row says it is in memory only until it is stored", async () => {
    const essai = magasinSurServeur();
    const { magasin, serveur, services } = essai;
    await affiche(magasin);
    // Only the photo storage fails here. The upload then gets no answer either, so the picture
    // stays in the waiting list with both marks.
    services.photos.panne = true;
    services.camera.ajouter(PHOTO);
    serveur.retenir = true;
    const prise = magasin._photo();
    await repondre(serveur, 'POST /documents', 'sansReponse');
    await prise;
    expect(magasin.lire()._photosEnAttente).toMatchObject([{ echec: true, nonStockee: true }]);

    services.photos.panne = false;
    const renvoi = magasin.renvoyerPhoto(magasin.lire()._photosEnAttente[0]?.photo.id ?? '');
    // The resend's POST is still held at this point, so it is storing the picture, not the
    // upload's outcome, that clears the mark.
    await vi.waitFor(() => {
      expect(magasin.lire()._photosEnAttente).toMatchObject([{ nonStockee: false }]);
    });
    expect(services.photos.photos.size).toBe(1);
    await repondre(serveur, 'POST /documents', 'sansReponse');
    await renvoi;
  });
});

describe('a picture whose answer was lost', () => {
  // The server did the first POST, so the second is a repeat. It must carry the same
  // Idempotency-Key for the server to keep one document instead of two.
  test('says the server may have it, and sent again with its key is stored once', async () => {
    const essai = magasinSurServeur();
    const { magasin, serveur, services } = essai;
    await affiche(magasin);
    services.camera.ajouter(PHOTO);
    serveur.retenir = true;
    const prise = magasin._photo();
    await repondre(serveur, 'POST /documents', 'perdue');
    await prise;
    expect(magasin.lire()._photosEnAttente).toMatchObject([{ echec: true, peutEtreRecue: true }]);

    const renvoi = magasin.renvoyerPhoto(magasin.lire()._photosEnAttente[0]?.photo.id ?? '');
    await repondre(serveur, 'POST /documents');
    await renvoi;
    expect(magasin.lire()._photosEnAttente).toEqual([]);
    expect(serveur.documents).toHaveLength(1);
    // The header is collected from both POSTs, in the order sent. The checks below want a quoted
    // value of 36 hexadecimal digits and hyphens, the same both times.
    const cles = serveur.transport.requetes
      .filter((r) => r.methode === 'POST')
      .map((r) => r.entetes.find(([nom]) => nom === 'Idempotency-Key')?.[1]);
    expect(cles).toHaveLength(2);
    expect(cles[0]).toMatch(/^"[0-9a-f-]{36}"$/);
    expect(cles[1]).toBe(cles[0]);
  });

  // With no signal the request never reached the server, and a refusal is a clear answer. In both
  // cases the picture is surely not stored, so the row must not raise the doubt.
  test.each([
    ['no signal', 'sansReponse', false],
    ['a refusal', 'refuse', false],
  ] as const)('after %s the row does not say so', async (_cas, issue, peutEtreRecue) => {
    const { magasin, serveur, services } = magasinSurServeur();
    await affiche(magasin);
    services.camera.ajouter(PHOTO);
    serveur.retenir = true;
    const prise = magasin._photo();
    await repondre(serveur, 'POST /documents', issue);
    await prise;
    expect(magasin.lire()._photosEnAttente).toMatchObject([{ echec: true, peutEtreRecue }]);
  });
});

describe("another day's entries", () => {
  // A fixed day, which only has to differ from today. It was a Monday, as the message expected
  // further down says.
  const HIER = '2026-01-05';

  // Preferences as an earlier day would have left them: one absence and one report text for site
  // A. The ids are written as strings because JSON.stringify throws on a bigint.
  function prefsAvecHier() {
    const chantiers = {
      [String(SITE_A.id)]: [{ date: HIER, statuts: { '1': 'Absent' }, travaux: 'Hier' }],
    };
    return new PreferencesMemoire({
      [CLE_BROUILLONS]: JSON.stringify({ utilisateur: COMPTE, chantiers }),
    });
  }

  test("are offered beside today's sheet, and saved for their own day without a position", async () => {
    const essai = magasinSurServeur(undefined, prefsAvecHier());
    const { magasin, serveur, services } = essai;
    // A position is obtained first, so that its absence from the other day's save means something.
    // It belongs to today and says nothing about where the crew was that day.
    const positionPrise = magasin._localiser();
    await vi.waitFor(() => {
      expect(services.localisation.enAttente).toBe(1);
    });
    services.localisation.fournirPosition({ latitude: 48, longitude: 2, precision: 5 });
    await positionPrise;
    expect(magasin.lire()._position).not.toBeNull();
    expect(await affiche(magasin)).toMatchObject({
      statuts: [null, 'Present', null],
      rapport: { travaux: '' },
      nonEnregistre: [false, false],
    });
    // Counts one status line and tells that there is report text, while today's sheet above shows
    // neither.
    expect(magasin.lire()._autreJour).toEqual({ date: HIER, statuts: 1, rapport: true });

    await magasin.enregistrerAutreJour();
    // toEqual fails on an extra field that has a value, so this also proves that no position was
    // sent. The date is the draft's own.
    expect(serveur.pointagesRecus).toEqual([
      {
        projetId: SITE_A.id,
        date: HIER,
        lignes: [{ ouvrierId: 1n, statut: 'Absent', heures: 0n }],
      },
    ]);
    expect(serveur.rapport(SITE_A.id, HIER)).toMatchObject({
      travaux: 'Hier',
      meteo: 'Ensoleille',
    });
    // The absence must not leak into today's sheet, and once saved nothing is left among the
    // drafts.
    expect(serveur.statut(SITE_A.id, _aujourdhui(), 1n)).toBeNull();
    expect(magasin.lire()._autreJour).toBeNull();
    expect(essai.messages.at(-1)?.texte).toBe(fr.autreJourEnregistre('lundi 5 janvier'));
    expect(services.carnet.brouillons.nombreEntrees()).toBe(0);
  });

  test('a refusal keeps them; a discard can be undone', async () => {
    const serveur = new ServeurFaux([SITE_A, SITE_B], EQUIPE);
    const essai = magasinSurServeur(serveur, prefsAvecHier());
    const { magasin, services } = essai;
    await affiche(magasin);
    serveur.retenir = true;
    const envoi = magasin.enregistrerAutreJour();
    await repondre(serveur, 'PUT /pointages/feuille', 'refuse');
    await envoi;
    expect(magasin.lire()._autreJour).toEqual({ date: HIER, statuts: 1, rapport: true });
    expect(essai.messages.at(-1)?.texte).toBe('Refusé');

    // The discard empties the drafts at once; the undo offered with its message puts back the same
    // day, with the same content.
    magasin.oublierAutreJour();
    expect(magasin.lire()._autreJour).toBeNull();
    expect(services.carnet.brouillons.nombreEntrees()).toBe(0);
    annulationOfferte(essai.messages)?.();
    expect(magasin.lire()._autreJour).toEqual({ date: HIER, statuts: 1, rapport: true });
    // Written out before the next line, which builds new services on the same preferences and can
    // see only what was stored.
    await services.carnet.brouillons.enregistrerMaintenant();
    expect(
      servicesChantierFaux(essai.prefs).carnet.brouillons.autresJours(SITE_A.id, _aujourdhui()),
    ).toEqual([HIER]);
  });
});
