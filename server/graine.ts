/**
 * Supplies the fixed accounts, sites and workers that a demo starts from. `graine` gathers them
 * and, when given a number of workers, appends a generated large site to the constant list. The
 * account list also has two reduced views, one without the internal key and one with passwords
 * replaced by the caller's. Replacements appear only in the list returned for them: the constants,
 * and so what `graine` returns, keep the default passwords.
 */
export type CleCompte = 'chef' | 'admin' | 'autre';

/**
 * `cle` is what password overrides are matched on; `COMPTES_DEMO` leaves it out.
 */
interface CompteGraine {
  cle: CleCompte;
  email: string;
  motDePasse: string;
  role: string;
  nomComplet: string;
}

/** Demo passwords are seed data for a local demo, printed at start and replaceable by flags. */
const _COMPTES: readonly CompteGraine[] = [
  {
    cle: 'chef',
    email: 'chef@kovra.example',
    motDePasse: 'chantier2026',
    role: 'ChefDeChantier',
    nomComplet: 'Camille Durand',
  },
  {
    cle: 'admin',
    email: 'admin@kovra.example',
    motDePasse: 'admin2026',
    role: 'Administrateur',
    nomComplet: 'Sophie Martin',
  },
  {
    cle: 'autre',
    email: 'compta@kovra.example',
    motDePasse: 'compta2026',
    role: 'Comptable',
    nomComplet: 'Julien Petit',
  },
];

export const COMPTES_DEMO: ReadonlyArray<{
  email: string;
  motDePasse: string;
  role: string;
  nomComplet: string;
}> = _COMPTES.map(({ email, motDePasse, role, nomComplet }) => ({
  email,
  motDePasse,
  role,
  nomComplet,
}));

/** The accounts with the passwords they get from these overrides, for printing at start. */
export function comptesAvecMotsDePasse(
  motsDePasse: Partial<Record<CleCompte, string>> = {},
): ReadonlyArray<{ email: string; motDePasse: string; role: string }> {
  // `??` falls back only when an override is missing: `{ chef: 'x' }` changes the first account
  // and leaves the other two, while an empty string would be kept as the password.
  return _COMPTES.map(({ cle, email, motDePasse, role }) => ({
    email,
    role,
    motDePasse: motsDePasse[cle] ?? motDePasse,
  }));
}

interface ProjetGraine {
  /**
   * A bigint because a number cannot hold the first site's id exactly.
   */
  id: bigint;
  nom: string;
  statut: string;
  /**
   * Null together with `longitude` for a site without coordinates, as site 1003 is;
   * `rayonPointage` is still set there.
   */
  latitude: number | null;
  longitude: number | null;
  rayonPointage: number;
  ouvriers: ReadonlyArray<readonly [nom: string, metier: string]>;
}

/** Beyond 2^53 on purpose: a client that reads ids as doubles would get 9007199254740992. */
const ID_PREMIER_CHANTIER = 9007199254740993n;

/**
 * The sites differ on purpose of coverage: 1003 has no coordinates, 1004 no workers, and 1005 is
 * the one with status `Termine`. The contract tests ask for the sheet of 1003 as the site without
 * coordinates and expect 404 for id 55, so keep both true when editing.
 */
const _PROJETS: readonly ProjetGraine[] = [
  {
    id: ID_PREMIER_CHANTIER,
    nom: 'Résidence Les Tilleuls',
    statut: 'EnCours',
    latitude: 45.7597,
    longitude: 4.8422,
    rayonPointage: 150,
    ouvriers: [
      ['Jean-Pierre Moreau', "Chef d'équipe"],
      ['Karim Benali', 'Maçon'],
      ['Sébastien Lefèvre', 'Maçon'],
      ['Luís Ferreira', 'Coffreur'],
      ['Mamadou Diallo', 'Coffreur'],
      ['Thierry Garnier', 'Ferrailleur'],
      ['Nicolas Roux', 'Électricien'],
      ['Aurélien Fontaine', 'Plombier'],
      ['Yannick Le Goff', 'Grutier'],
      ['Rachid El Amrani', 'Carreleur'],
      ['François Mercier', 'Plaquiste'],
      ['Émilie Chevalier', 'Peintre'],
    ],
  },
  {
    id: 1002n,
    nom: 'Groupe scolaire Jean-Moulin',
    statut: 'EnCours',
    latitude: 47.2173,
    longitude: -1.5534,
    rayonPointage: 120,
    ouvriers: [
      ['Olivier Bernard', 'Charpentier'],
      ['Antoine Lambert', 'Couvreur'],
      ['Mehdi Haddad', 'Maçon'],
      ['Pascal Girard', 'Menuisier'],
      ['Cédric Blanc', 'Manœuvre'],
    ],
  },
  {
    id: 1003n,
    nom: 'Réhabilitation de la Halle aux Grains',
    statut: 'EnCours',
    latitude: null,
    longitude: null,
    rayonPointage: 100,
    ouvriers: [
      ['Hélène Rousseau', 'Peintre'],
      ['Guillaume Perrin', 'Plâtrier'],
      ['Stéphane Morel', 'Électricien'],
    ],
  },
  {
    id: 1004n,
    nom: "Extension de l'EHPAD Les Glycines",
    statut: 'EnCours',
    latitude: 44.8412,
    longitude: -0.5801,
    rayonPointage: 200,
    ouvriers: [],
  },
  {
    id: 1005n,
    nom: 'Immeuble Le Belvédère',
    statut: 'Termine',
    latitude: 43.6045,
    longitude: 1.444,
    rayonPointage: 180,
    ouvriers: [
      ['Bruno Faure', 'Maçon'],
      ['Jérôme André', 'Coffreur'],
      ['Laurent Michel', 'Grutier'],
      ['Damien Henry', 'Électricien'],
    ],
  },
];

const _PRENOMS = ['Adrien', 'Bastien', 'Céline', 'Didier', 'Éric', 'Farid', 'Gaëlle', 'Hugo'];
const _NOMS = ['Arnaud', 'Bonnet', 'Caron', 'Dupuis', 'Étienne', 'Fabre', 'Gauthier', 'Hoarau'];
/**
 * Every tenth worker's name is written in Arabic script, as some crews' papers give it: one with
 * its short vowels and a shadda, one with a hamza, one bare, so that the search meets each.
 */
const _NOMS_ARABES = ['يُوسُف الحدّاد', 'أحمد بن علي', 'كريم العمراني'];
const _METIERS = ['Maçon', 'Coffreur', 'Ferrailleur', 'Électricien', 'Plombier', 'Manœuvre'];

/** The large site that `--ouvriers-grand-chantier` adds, after the others. */
export const ID_GRAND_CHANTIER = 1006n;

/**
 * Builds the workers from their index alone, so the same count gives the same site each time.
 * Index 0 is "Adrien Arnaud 1" and index 8 "Adrien Bonnet 9". The 8 × 8 name pairs start over at
 * index 64, "Adrien Arnaud 65", where the number at the end keeps names distinct. A count of 0
 * gives a site without workers.
 */
function _grandChantier(nombreOuvriers: number): ProjetGraine {
  const ouvriers = Array.from({ length: nombreOuvriers }, (_, i) => {
    const prenom = _PRENOMS[i % _PRENOMS.length] ?? '';
    const nom = _NOMS[Math.floor(i / _PRENOMS.length) % _NOMS.length] ?? '';
    // Moves on once per ten workers: indexes 9, 19 and 29 take the three names in turn, and 39 the
    // first again.
    const arabe = _NOMS_ARABES[Math.floor(i / 10) % _NOMS_ARABES.length] ?? '';
    const complet = i % 10 === 9 ? arabe : `${prenom} ${nom}`;
    return [`${complet} ${i + 1}`, _METIERS[i % _METIERS.length] ?? ''] as const;
  });
  return {
    id: ID_GRAND_CHANTIER,
    nom: 'Plateforme logistique du Val de Seine',
    statut: 'EnCours',
    latitude: 49.389,
    longitude: 1.064,
    rayonPointage: 200,
    ouvriers,
  };
}

export function graine(ouvriersGrandChantier?: number): {
  comptes: readonly CompteGraine[];
  projets: readonly ProjetGraine[];
} {
  // Only `undefined` leaves the large site out; 0 still adds it, empty. The spread makes a new
  // array, so `_PROJETS` itself never grows.
  const projets =
    ouvriersGrandChantier === undefined
      ? _PROJETS
      : [..._PROJETS, _grandChantier(ouvriersGrandChantier)];
  return { comptes: _COMPTES, projets };
}
