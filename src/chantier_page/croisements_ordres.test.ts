import fc from 'fast-check';
import { expect, test } from 'vitest';
import { _aujourdhui } from './calculs';
import { ouvrier, SITE_A, SITE_B } from './chantier_page.essai';
import {
  affiche,
  annulationOfferte,
  finDesTaches,
  magasinSurServeur,
  relancer,
} from './magasin.essai';
import { ServeurFaux, type Issue } from './serveur_faux.essai';

type Essai = ReturnType<typeof magasinSurServeur>;

/** Two workers, one without status and one present: few lines, so that orders meet on them. */
const EQUIPE = [ouvrier(1n, 'Ali'), ouvrier(2n, 'Bea', 'Present')];

const ISSUE = fc.constantFrom<Issue>('accepte', 'refuse', 'refus401', 'sansReponse', 'perdue');

/**
 * What the manager may do, as the screen allows it (a save only while none is out, an entry only
 * on content shown), and what the server and the network may do meanwhile: do a request, let its
 * answer reach the phone, or both at once.
 */
const COMMANDE = fc.oneof(
  { arbitrary: fc.record({ t: fc.constant('tap' as const), ouvrier: fc.nat(1) }), weight: 5 },
  { arbitrary: fc.constant({ t: 'tous' as const }), weight: 1 },
  { arbitrary: fc.constant({ t: 'annuler' as const }), weight: 1 },
  {
    arbitrary: fc.record({
      t: fc.constant('texte' as const),
      valeur: fc.constantFrom('', 'Dalle', 'Dalle R+1'),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      t: fc.constant('meteo' as const),
      valeur: fc.constantFrom('Ensoleille', 'Pluie'),
    }),
    weight: 1,
  },
  { arbitrary: fc.constant({ t: 'actualiser' as const }), weight: 3 },
  { arbitrary: fc.record({ t: fc.constant('site' as const), rang: fc.nat(1) }), weight: 3 },
  { arbitrary: fc.constant({ t: 'enregistrer' as const }), weight: 3 },
  { arbitrary: fc.constant({ t: 'rapport' as const }), weight: 2 },
  {
    arbitrary: fc.record({ t: fc.constant('faire' as const), rang: fc.nat(5), issue: ISSUE }),
    weight: 2,
  },
  { arbitrary: fc.record({ t: fc.constant('livrer' as const), rang: fc.nat(5) }), weight: 2 },
  {
    arbitrary: fc.record({ t: fc.constant('repondre' as const), rang: fc.nat(5), issue: ISSUE }),
    weight: 3,
  },
);

type Commande = typeof COMMANDE extends fc.Arbitrary<infer C> ? C : never;

function jouer(essai: Essai, commande: Commande): void {
  const { magasin, serveur, messages } = essai;
  const etat = magasin.lire();
  const feuilleMontree = etat._feuille !== null && !etat._echecFeuille;
  const rapportMontre = etat._rapportCharge && !etat._echecRapport;
  switch (commande.t) {
    case 'tap': {
      const ouvrier = EQUIPE[commande.ouvrier];
      if (feuilleMontree && ouvrier) magasin.cyclerStatut(ouvrier.ouvrierId);
      return;
    }
    case 'tous':
      if (feuilleMontree) magasin.tousPresents();
      return;
    case 'annuler':
      annulationOfferte(messages)?.();
      return;
    case 'texte':
      if (rapportMontre) magasin.ecrireTexte('_travaux', commande.valeur);
      return;
    case 'meteo':
      if (rapportMontre) magasin.choisirMeteo(commande.valeur);
      return;
    case 'actualiser':
      if (!etat._actualisationEnCours) void magasin._charger();
      return;
    case 'site': {
      const projet = etat._projets?.[commande.rang];
      if (projet) void magasin.choisirChantier(projet);
      return;
    }
    case 'enregistrer':
      if (!etat._envoiEnCours && feuilleMontree) void magasin._validerPointage();
      return;
    case 'rapport':
      if (!etat._envoiEnCours && rapportMontre) void magasin._rapport();
      return;
    case 'faire':
      serveur.faire(commande.rang, commande.issue);
      return;
    case 'livrer':
      serveur.livrer(commande.rang);
      return;
    case 'repondre':
      serveur.repondre(commande.rang, commande.issue);
  }
}

/** Every request held is done and answered, in the order and ways given, until none is left. */
async function toutRepondre(
  serveur: ServeurFaux,
  reponses: readonly (readonly [number, Issue])[],
): Promise<void> {
  const rien = () => serveur.enAttente.length === 0;
  for (let tour = 0; tour < 200; tour++) {
    await finDesTaches(3);
    // An answer may lead to a request of its own a few tasks later.
    if (rien()) {
      await finDesTaches(3);
      if (rien()) return;
    }
    const [rang, issue] = reponses[tour % reponses.length] ?? [0, 'accepte'];
    serveur.repondre(rang, issue);
  }
  throw new Error('the store kept sending');
}

/** What the screen shows of the selected site's sheet and report, where it shows them. */
function montre(essai: Essai) {
  const etat = essai.magasin.lire();
  return {
    statuts: etat._feuille !== null && !etat._echecFeuille ? [...etat._statuts.values()] : null,
    rapport:
      etat._rapportCharge && !etat._echecRapport
        ? { meteo: etat._meteo, travaux: etat._travaux, problemes: etat._problemes }
        : null,
  };
}

/** Whatever shows and differs from what the server holds is a draft, flagged, of that value. */
function verifierDrapeaux(essai: Essai): void {
  const { magasin, serveur, services } = essai;
  const etat = magasin.lire();
  expect(etat._envoiEnCours).toBe(false);
  const projet = etat._projet;
  if (projet === null) return;
  const jour = _aujourdhui();
  const brouillon = services.carnet.brouillons.brouillon(projet.id, jour);
  const { statuts, rapport } = montre(essai);
  if (statuts !== null) {
    EQUIPE.forEach(({ ouvrierId }, rang) => {
      const affiche = statuts[rang] ?? null;
      if (affiche !== serveur.statut(projet.id, jour, ouvrierId))
        expect(brouillon?.statuts.get(ouvrierId), `worker ${String(ouvrierId)}`).toBe(affiche);
    });
    expect(etat._pointageNonEnregistre).toBe((brouillon?.statuts.size ?? 0) > 0);
  }
  if (rapport !== null) {
    const auServeur = serveur.rapport(projet.id, jour);
    for (const champ of ['meteo', 'travaux', 'problemes'] as const)
      if (rapport[champ] !== auServeur[champ])
        expect(brouillon?.[champ], champ).toBe(rapport[champ]);
    expect(etat._rapportNonEnregistre).toBe(
      [brouillon?.meteo, brouillon?.travaux, brouillon?.problemes].some((v) => v !== undefined),
    );
  }
}

test('in every order of entries, second actions, sends and answers, nothing shown is lost or unflagged', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(COMMANDE, { maxLength: 25 }),
      fc.array(fc.tuple(fc.nat(3), ISSUE), { minLength: 1, maxLength: 6 }),
      fc.constantFrom('retenues', 'faitesRetenues', 'aussitot'),
      async (commandes, reponsesFinales, lectures) => {
        const essai = magasinSurServeur(new ServeurFaux([SITE_A, SITE_B], EQUIPE));
        await affiche(essai.magasin);
        // Every write waits for the commands; the reads too, done or not, or none of them.
        essai.serveur.retenir = true;
        essai.serveur.lectures = lectures;
        for (const commande of commandes) {
          jouer(essai, commande);
          await finDesTaches(2);
        }
        await toutRepondre(essai.serveur, reponsesFinales);
        verifierDrapeaux(essai);

        const avant = montre(essai);
        const { ecran, partir } = await relancer(essai);
        partir();
        if (avant.statuts !== null) expect(ecran.statuts).toEqual(avant.statuts);
        if (avant.rapport !== null) expect(ecran.rapport).toEqual(avant.rapport);
      },
    ),
    { numRuns: 400 },
  );
}, 30_000);
