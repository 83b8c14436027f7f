import { Api } from '../../src/api/api';
import { corpsMultipart, type FormulaireMultipart } from '../../src/api/multipart';
import { PreferencesMemoire } from '../../src/platform/preferences';
import type { Banc } from './contrat';

async function _chronometrer(appels: number, appel: () => Promise<unknown>): Promise<number> {
  const debut = performance.now();
  for (let i = 0; i < appels; i++) await appel();
  return performance.now() - debut;
}

// getRandomValues fills at most 64 KiB per call.
function _octetsAleatoires(taille: number): Uint8Array {
  const octets = new Uint8Array(taille);
  for (let debut = 0; debut < taille; debut += 65_536) {
    crypto.getRandomValues(octets.subarray(debut, Math.min(taille, debut + 65_536)));
  }
  return octets;
}

let _photo: Uint8Array = new Uint8Array(0);
let _corpsGarde: Uint8Array | null = null;

function _formulaire(): FormulaireMultipart {
  return {
    champs: [
      ['categorie', 'Photo'],
      ['projetId', '1006'],
      ['description', 'Photos d’avancement — 2026-03-14'],
    ],
    fichier: { nom: 'fichier', nomFichier: 'IMG_20260314_101500.jpg', octets: _photo },
  };
}

window.banc = {
  async client({ serveur, email, motDePasse, appels, bloc }) {
    const prefs = new PreferencesMemoire();
    const api = new Api(prefs, undefined, () => 'en');
    await api.connexion(serveur, email, motDePasse);
    const jeton = prefs.lire('jeton') ?? '';
    // The request the client sends, made with nothing but the platform.
    const brut = async () => {
      const reponse = await fetch(`${serveur}/api/projets`, {
        headers: [
          ['Accept-Language', 'en'],
          ['Authorization', `Bearer ${jeton}`],
        ],
        cache: 'no-store',
        credentials: 'omit',
      });
      return JSON.parse(await reponse.text()) as unknown;
    };
    const viaClient = () => api.chantiers();
    await _chronometrer(bloc, viaClient);
    await _chronometrer(bloc, brut);
    const blocs = [];
    for (let i = 0; i < appels / bloc; i++) {
      let clientMs = 0;
      let brutMs = 0;
      // Call for call, taking turns at going first: a drift of the machine or of the server
      // then weighs on both sides alike.
      for (let j = 0; j < bloc; j++) {
        const premier = j % 2 === 0;
        if (!premier) brutMs += await _chronometrer(1, brut);
        clientMs += await _chronometrer(1, viaClient);
        if (premier) brutMs += await _chronometrer(1, brut);
      }
      blocs.push({ clientMs, brutMs });
    }
    return { appels: blocs.length * bloc, blocs };
  },

  preparerPhoto(octets) {
    _photo = _octetsAleatoires(octets);
  },

  construire(repetitions) {
    const constructionMs: number[] = [];
    const copieMs: number[] = [];
    let taille = 0;
    for (let i = 0; i < repetitions; i++) {
      let debut = performance.now();
      taille += corpsMultipart(_formulaire()).octets.length;
      constructionMs.push(performance.now() - debut);
      debut = performance.now();
      taille += _photo.slice().length;
      copieMs.push(performance.now() - debut);
    }
    // Read, so that neither result can be optimised away.
    if (taille === 0) throw new Error('empty picture');
    return { constructionMs, copieMs };
  },

  garderCorps() {
    _corpsGarde = corpsMultipart(_formulaire()).octets;
    return _corpsGarde.length;
  },

  relacher() {
    // Read back, or the bundler would drop a store that nothing reads.
    const taille = _corpsGarde?.length ?? 0;
    _corpsGarde = null;
    return taille;
  },
} satisfies Banc;
