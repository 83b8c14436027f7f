/*
 * Runs inside the browser page and installs on window the operations that the bench script calls
 * from outside. Some calls time the app's client and its multipart builder against bare
 * equivalents; others prepare a picture and send it through the real camera and upload code.
 * Pictures, the kept body and the signed-in session stay in module variables between calls, so
 * preparation can finish before a measurement starts. The preparing calls must therefore come
 * first.
 */
import { Api } from '../../src/api/api';
import { corpsMultipart, type FormulaireMultipart } from '../../src/api/multipart';
import { nomFichierPhoto } from '../../src/chantier_page/calculs';
import { creerCamera } from '../../src/platform/camera_capacitor';
import { PreferencesMemoire } from '../../src/platform/preferences';
import type { Banc } from './contrat';

async function _chronometrer(appels: number, appel: () => Promise<unknown>): Promise<number> {
  const debut = performance.now();
  // Each call ends before the next begins, so the total is a sum of single calls without overlap.
  for (let i = 0; i < appels; i++) await appel();
  return performance.now() - debut;
}

// getRandomValues fills at most 64 KiB per call.
function _octetsAleatoires(taille: number): Uint8Array {
  const octets = new Uint8Array(taille);
  for (let debut = 0; debut < taille; debut += 65_536) {
    // subarray is a view on the same memory, so the random bytes land in the array itself. For
    // 100,000 bytes the passes fill 65,536, then 34,464.
    crypto.getRandomValues(octets.subarray(debut, Math.min(taille, debut + 65_536)));
  }
  return octets;
}

let _photo: Uint8Array = new Uint8Array(0);
/**
 * Holding the body here keeps it from being collected while its memory is read.
 */
let _corpsGarde: Uint8Array | null = null;
let _jpeg: Blob | null = null;
let _envoi: { readonly api: Api; readonly projetId: bigint } | null = null;

/**
 * Noise on two channels over a gradient: at this quality a 4000×3000 picture weighs about 8 MB,
 * as a phone's does.
 */
async function _jpegBruite(largeur: number, hauteur: number): Promise<Blob> {
  const toile = new OffscreenCanvas(largeur, hauteur);
  const contexte = toile.getContext('2d');
  if (contexte === null) throw new Error('no 2D canvas');
  const pixels = contexte.createImageData(largeur, hauteur);
  // A fixed seed draws the same pixels every time for a given size, which keeps runs comparable.
  let graine = 0x2545f491;
  for (let i = 0; i < pixels.data.length; i += 4) {
    graine = (Math.imul(graine, 1103515245) + 12345) >>> 0;
    const bruit = graine >>> 24;
    pixels.data[i] = bruit;
    // i counts bytes, four to a pixel, so the value rises by one every 1,024 pixels and wraps
    // after 255.
    pixels.data[i + 1] = (i >> 12) & 255;
    pixels.data[i + 2] = bruit ^ 0x55;
    pixels.data[i + 3] = 255;
  }
  contexte.putImageData(pixels, 0, 0);
  const jpeg = await toile.convertToBlob({ type: 'image/jpeg', quality: 0.88 });
  // Shrinking the canvas gives up its pixels, 48 MB for 4000×3000, without waiting for the garbage
  // collector; otherwise they could weigh on the memory baseline read later.
  toile.width = 0;
  toile.height = 0;
  return jpeg;
}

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
    // The token that the sign-in stored, so the plain request is authorised just as the client's
    // is.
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
    // One block each way as warm-up, its time thrown away.
    await _chronometrer(bloc, viaClient);
    await _chronometrer(bloc, brut);
    const blocs = [];
    // A partial block is run in full: 100 calls in blocks of 30 make 4 blocks and 120 calls, which
    // is why the count returned is worked out from the blocks.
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
      // slice copies the bytes, where subarray would only make a view and leave nothing to time.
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

  async preparerJpeg(largeur, hauteur) {
    _jpeg = await _jpegBruite(largeur, hauteur);
    return _jpeg.size;
  },

  async connecterEnvoi({ serveur, email, motDePasse }) {
    const api = new Api(new PreferencesMemoire(), undefined, () => 'en');
    await api.connexion(serveur, email, motDePasse);
    // Uploads go to the first site listed. Signing in here keeps that work out of the upload being
    // measured.
    const [projet] = await api.chantiers();
    if (projet === undefined) throw new Error('no site to upload to');
    _envoi = { api, projetId: projet.id };
    return projet.id.toString();
  },

  async envoyerJpeg() {
    // Both preparerJpeg and connecterEnvoi must have finished before this call.
    if (_jpeg === null || _envoi === null) throw new Error('no picture or no session');
    const { api, projetId } = _envoi;
    const webPath = URL.createObjectURL(_jpeg);
    try {
      // The plugin's web file input, as it answers once a file is chosen.
      const camera = creerCamera(
        // eslint-disable-next-line @typescript-eslint/no-deprecated -- the call the camera makes
        { getPhoto: () => Promise.resolve({ webPath, format: 'jpeg', saved: false }) },
        { natif: false },
      );
      const photo = await camera.prendrePhoto({ largeurMax: 2400, qualite: 80 });
      if (photo === null) throw new Error('no picture');
      const octets = await photo.lireOctets();
      // Awaited, so the caller's next memory reading falls after the upload has ended.
      await api.envoyerPhoto(projetId, octets, nomFichierPhoto(photo.chemin), 'Banc');
      return octets.length;
    } finally {
      // Runs on failure too, since an object URL keeps its blob alive until it is revoked.
      URL.revokeObjectURL(webPath);
    }
  },
} satisfies Banc;
