/*
 * Turns the raw measurements of the bench into the rows of its report, each with an id, a label, a
 * readable result, a budget in words, a verdict and the number behind it. The exported functions
 * each take one group of measurements and return rows; they measure nothing and share no mutable
 * state, so they can be called in any order. Many figures divide a median time by a floor taken in
 * the same run, so that the machine's speed weighs less. A verdict is null where a figure is only
 * reported. Unless a row builds its budget text from the limit, text and comparison are written
 * separately and must be changed together.
 */
import { DUREE_INTRO_MS } from '../src/apparence/charte';
import type { MesuresBanc } from './client';
import { VSYNC_MS, type MesureDemarrage } from './demarrage';
import { PAIRES_LANGUES, type MesureEcran, type MesureLangues, type MesureTaps } from './ecran';
import type { MesureEquipe } from './equipes';
import type { MesurePhoto } from './photo';
import { centile, etendue, mediane, somme } from './statistiques';
import { fois, ko, ms, type Ligne } from './tableau';

/**
 * Both lists of start-ups need at least one entry: the byte rows reduce `demarrages` without an
 * initial value, which throws on an empty array, and `_ligneTransition` throws when its list holds
 * no transition.
 */
interface MesuresDemarrage {
  readonly premierEcran: ReadonlyArray<{ readonly fichier: string; readonly gzip: number }>;
  /**
   * Start-ups that the login screen follows. The byte figures read these alone, while the intro
   * figures pool them with `reprises`.
   */
  readonly demarrages: readonly MesureDemarrage[];
  /** Start-ups with a stored sign-in, which the site screen follows. */
  readonly reprises: readonly MesureDemarrage[];
}

interface MesuresEcran {
  /**
   * The usual crew: source of the rows of figures 4 and 5, and the reference that the longer
   * crew's ratio is divided by.
   */
  readonly ecran: MesureEcran;
  /** Status taps on a much longer crew, each after its own bare tap. */
  readonly grandeEquipe: MesureTaps & {
    readonly ouvriers: number;
  };
}

/**
 * In bytes, with decimal kilobytes: 150 kB is 150,000, not 153,600. Both byte rows compare with
 * it, but their budget text is typed by hand.
 */
const _KO_BUDGET = 150_000;

function _plage(valeurs: readonly number[], format: (v: number) => string): string {
  const { min, max } = etendue(valeurs);
  return `${format(min)}–${format(max)}`;
}

/** A frame is on time when it comes within one display frame (half a frame of tolerance). */
function _aLHeure(intervalle: number): boolean {
  // At 60 Hz the limit is about 25 ms: a gap of 17.5 ms, a little late, still counts as on time,
  // while 33.3 ms, one frame missed, does not.
  return intervalle < 1.5 * VSYNC_MS;
}

function _lignesOctets({ premierEcran, demarrages }: MesuresDemarrage): Ligne[] {
  const statique = somme(premierEcran.map((f) => f.gzip));
  const demandes = demarrages.map((d) => somme(d.fichiersAvantIntro.map((f) => f.gzip)));
  // The heaviest start, whose total is the same number as `Math.max(...demandes)`, so the file
  // count and list shown belong to the size printed beside them. On a tie the earlier start is
  // kept.
  const pire = demarrages.reduce((a, b) =>
    somme(b.fichiersAvantIntro.map((f) => f.gzip)) > somme(a.fichiersAvantIntro.map((f) => f.gzip))
      ? b
      : a,
  );
  // The second row is judged on the worst start, not the median: totals of 140,000, 145,000 and
  // 151,000 bytes fail it.
  return [
    {
      id: '1-manifeste',
      figure: '1. First screen JS+CSS, gzip: entry and its static imports',
      mesure: ko(statique),
      budget: '≤ 150 kB',
      tenu: statique <= _KO_BUDGET,
      valeur: statique,
      unite: 'B',
      details: { fichiers: premierEcran },
    },
    {
      id: '1-demandes',
      figure: "1. JS+CSS requested before the intro's first frame, gzip",
      mesure: `${ko(Math.max(...demandes))} (${pire.fichiersAvantIntro.length} files)`,
      budget: '≤ 150 kB',
      tenu: Math.max(...demandes) <= _KO_BUDGET,
      valeur: Math.max(...demandes),
      unite: 'B',
      details: { parEssai: demandes, fichiers: pire.fichiersAvantIntro },
    },
  ];
}

/** The intro's end to the next screen's first frame, in frames, for one kind of start. */
function _ligneTransition(
  id: string,
  ecran: string,
  demarrages: readonly MesureDemarrage[],
): Ligne {
  // A start without a measured transition is dropped instead of counted as zero, which would pull
  // the median down.
  const transitions = demarrages.flatMap((d) => (d.transitionMs === null ? [] : [d.transitionMs]));
  // With nothing left there is no median to report, so the run stops with an error here instead of
  // producing a row without a meaning.
  if (transitions.length === 0) throw new Error(`the ${ecran} never followed the intro`);
  const images = transitions.map((t) => t / VSYNC_MS);
  const valeur = mediane(images);
  // The verdict allows half a millisecond of timing noise over two frames: 0.5 / 16.7 is about
  // 0.03, so a median of 33.4 ms passes and one of 35 ms (2.1 frames) fails.
  return {
    id,
    figure: `3. Intro's end to the ${ecran}'s first frame, in 60 Hz frames`,
    mesure: `${valeur.toFixed(1)} (${_plage(images, (v) => v.toFixed(1))}); ${ms(mediane(transitions))}`,
    budget: '≤ 2 frames (33.3 ms)',
    tenu: valeur <= 2 + 0.5 / VSYNC_MS,
    valeur,
    unite: 'frames',
    details: { plancherMs: VSYNC_MS, parEssaiMs: transitions, parEssaiImages: images },
  };
}

function _lignesIntro({ demarrages: connexions, reprises }: MesuresDemarrage): Ligne[] {
  // Both kinds of start play the intro, so its figures pool them; only the transition rows at the
  // end keep them apart.
  const demarrages = [...connexions, ...reprises];
  // Each start is divided by its own empty page before the median is taken, so the ratio can
  // differ from the quotient of the two medians printed after it. With 100/50, 300/100 and 200/40
  // ms the ratios are 2, 3 and 5, median 3, while the medians 200 and 50 would give 4.
  const rapports = demarrages.map((d) => d.premiereImageIntroMs / d.peintureVideMs);
  const rapport = mediane(rapports);
  const tenues = demarrages.map((d) => d.premierDessinMs - d.premiereImageIntroMs);
  // Gaps lie between frames, so three gaps mean four frames.
  const images = demarrages.map((d) => d.intervallesMs.length + 1);
  // Each start must bring at least one gap: `Math.max` of nothing is -Infinity, and the share
  // computed next would be 0 / 0.
  const pires = demarrages.map((d) => Math.max(...d.intervallesMs));
  // Share of the gaps that are on time, from 0 to 1: 58 out of 60 gives 0.967, which `pourcent`
  // prints as "96.7 %".
  const aLHeure = demarrages.map(
    (d) => d.intervallesMs.filter(_aLHeure).length / d.intervallesMs.length,
  );
  const pourcent = (v: number) => `${(100 * v).toFixed(1)} %`;
  // Verdicts here rest on the median of the starts, except the share of frames on time, where the
  // worst start decides: shares of 0.99, 0.98 and 0.94 print a median of 98.0 % and still fail.
  // The extra 0.1 ms on the longest frame keeps a gap of exactly two frames from failing on
  // rounding.
  const lignes: Ligne[] = [
    {
      id: '2-premiere-image',
      figure: "2. Intro's first painted frame / empty page's first paint",
      mesure:
        `${fois(rapport)} (${_plage(rapports, fois)}); ` +
        `${ms(mediane(demarrages.map((d) => d.premiereImageIntroMs)))} vs ` +
        ms(mediane(demarrages.map((d) => d.peintureVideMs))),
      budget: '≤ 3×',
      tenu: rapport <= 3,
      valeur: rapport,
      unite: 'ratio',
      details: {
        rapports,
        premiereImageIntroMs: demarrages.map((d) => d.premiereImageIntroMs),
        peintureVideMs: demarrages.map((d) => d.peintureVideMs),
      },
    },
    {
      id: '2-premier-dessin',
      figure: "2. Intro's first painted frame to its first animated one (a still frame)",
      mesure: `${ms(mediane(tenues))} (${_plage(tenues, ms)})`,
      budget: '—',
      tenu: null,
      valeur: mediane(tenues),
      unite: 'ms',
      details: { parEssai: tenues },
    },
    {
      id: '3-images',
      figure: `3. Intro: frames delivered over ${DUREE_INTRO_MS / 1000} s`,
      mesure: `${mediane(images)} (${_plage(images, String)}) of ${Math.round(DUREE_INTRO_MS / VSYNC_MS)} at 60 Hz`,
      budget: '—',
      tenu: null,
      valeur: mediane(images),
      unite: 'frames',
      details: { parEssai: images },
    },
    {
      id: '3-plus-longue',
      figure: '3. Intro: longest displayed frame',
      mesure: `${ms(mediane(pires))} (${_plage(pires, ms)})`,
      budget: '≤ 33.4 ms (2 frames), median of the starts',
      tenu: mediane(pires) <= 2 * VSYNC_MS + 0.1,
      valeur: mediane(pires),
      unite: 'ms',
      details: { parEssai: pires },
    },
    {
      id: '3-a-l-heure',
      figure: '3. Intro: displayed frames within 16.7 ms',
      mesure: `${pourcent(mediane(aLHeure))} (${_plage(aLHeure, pourcent)})`,
      budget: '≥ 95 %, every start',
      tenu: Math.min(...aLHeure) >= 0.95,
      valeur: mediane(aLHeure),
      unite: 'share',
      details: { parEssai: aLHeure, intervallesMs: demarrages.map((d) => d.intervallesMs) },
    },
  ];
  // One row per kind of start, since a different screen follows the intro in each. If either list
  // has no transition, the error also discards the rows built above.
  lignes.push(
    _ligneTransition('3-transition-connexion', 'login screen', connexions),
    _ligneTransition('3-transition-chantier', 'site screen (restored sign-in)', reprises),
  );
  return lignes;
}

/** A figure against its floor measured in the same run, with the ratio beside the times. */
function _rapport(valeur: number, plancher: number, nomPlancher: string): string {
  // Both times are in milliseconds and the floor must not be zero. The caller's verdict is
  // computed separately, so this text never decides it.
  return `${fois(valeur / plancher)}; ${ms(valeur)} vs ${nomPlancher} ${ms(plancher)}`;
}

/** Event Timing leaves out what took under 16 ms: counted as 16. */
function _lue(duree: number | null): number {
  // Dropping the nulls instead would leave only the slower taps and push the median up. Only a
  // null is replaced; a reported number passes through unchanged.
  return duree ?? 16;
}

/**
 * Status taps against the bare tap, median and 95th percentile, read by the frame callback (the
 * budget) and by Event Timing for the same taps beside it.
 */
function _lignesTaps(id: string, sujet: string, taps: MesureTaps): Ligne[] {
  const { tapsMs, plancherTapsMs } = taps;
  // One floor serves both rows: the 95th percentile is also set against the median bare tap, not
  // against the bare taps' own 95th percentile. With a floor of 20 ms, a median of 26 ms fails
  // (1.3×) and a 95th percentile of 38 ms passes (1.9×).
  const plancher = mediane(plancherTapsMs);
  const et = taps.eventTimingTapsMs.map(_lue);
  const plancherEt = mediane(taps.eventTimingPlancherTapsMs.map(_lue));
  // Each reading is divided by the floor of its own kind, because the two clocks stop at different
  // moments. The Event Timing part is for comparison only and has no say in the verdicts.
  const selon = (valeur: number, valeurEt: number) =>
    `${_rapport(valeur, plancher, 'bare tap')}; Event Timing ${fois(valeurEt / plancherEt)}, ` +
    `${ms(valeurEt)} vs ${ms(plancherEt)}`;
  // Event Timing values are kept here as reported, nulls included, whereas the ratios above use
  // them with 16 in place of null.
  const details = {
    plancherMs: plancher,
    tapsMs,
    plancherTapsMs,
    eventTiming: {
      note: 'the same taps, to the frame presented, 8 ms steps; under 16 ms unreported (null)',
      tapsMs: taps.eventTimingTapsMs,
      plancherTapsMs: taps.eventTimingPlancherTapsMs,
    },
  };
  const [valeur, p95] = [mediane(tapsMs), centile(tapsMs, 0.95)];
  return [
    {
      id: `${id}-mediane`,
      figure: `${sujet} to next paint / bare tap, median (${String(tapsMs.length)} taps)`,
      mesure: `${selon(valeur, mediane(et))} (${_plage(tapsMs, ms)})`,
      budget: '≤ 1.25× bare tap',
      tenu: valeur <= 1.25 * plancher,
      valeur: valeur / plancher,
      unite: 'ratio',
      details: { ms: valeur, ...details },
    },
    {
      id: `${id}-p95`,
      figure: `${sujet} to next paint, 95th percentile / bare tap`,
      mesure: selon(p95, centile(et, 0.95)),
      budget: '≤ 2× bare tap',
      tenu: p95 <= 2 * plancher,
      valeur: p95 / plancher,
      unite: 'ratio',
      details: { ms: p95, plancherMs: plancher },
    },
  ];
}

/**
 * Each switch until the lines on screen show it, against the bare tap in the same page, with
 * the static relabel beside it.
 */
function _lignesLangues(
  id: string,
  sujet: string,
  langues: MesureLangues,
  plancherBouton: number,
  budget: number,
): Ligne[] {
  // One row for each pair of languages, so that a slow direction cannot hide behind faster ones.
  return PAIRES_LANGUES.map((paire): Ligne => {
    const valeurs = langues.langueLignesMs[paire];
    const valeur = mediane(valeurs);
    const statique = mediane(langues.plancherStatiqueMs[paire]);
    // The bare taps form a single list shared by all pairs, so this floor is the same on each row.
    const eventTiming =
      mediane(langues.eventTimingLangueMs[paire].map(_lue)) /
      mediane(langues.eventTimingPlancherLangueMs.map(_lue));
    // The arrow is taken out of the id: "en → fr" under "5-langue" becomes "5-langue-en-fr". The
    // budget is a multiple of the floor: 4 with a bare tap of 20 ms allows 80 ms.
    return {
      id: `${id}-${paire.replace(' → ', '-')}`,
      figure: `${sujet} ${paire} until the lines on screen show it / bare tap`,
      mesure:
        `${_rapport(valeur, plancherBouton, 'bare tap')} (${_plage(valeurs, ms)}); ` +
        `${fois(valeur / statique)} the static relabel's ${ms(statique)}; next paint by Event ` +
        `Timing ${fois(eventTiming)} its bare tap`,
      budget: `≤ ${String(budget)}× bare tap`,
      tenu: valeur <= budget * plancherBouton,
      valeur: valeur / plancherBouton,
      unite: 'ratio',
      details: {
        ms: valeur,
        parChangementMs: valeurs,
        plancherBoutonMs: plancherBouton,
        plancherStatiqueMs: statique,
        rapportStatique: valeur / statique,
        plancherStatiqueParChangementMs: langues.plancherStatiqueMs[paire],
        eventTimingMs: langues.eventTimingLangueMs[paire],
        eventTimingPlancherMs: langues.eventTimingPlancherLangueMs,
        noeudsTextes: langues.noeudsTextes,
      },
    };
  });
}

function _lignesEcran({ ecran }: MesuresEcran): Ligne[] {
  // Bare taps of the status and language series go into one list before the median, so each tap
  // weighs the same, whichever series it came from. The status tap rows do not use this pooled
  // floor; `_lignesTaps` takes its own.
  const plancherBouton = mediane([...ecran.plancherTapsMs, ...ecran.plancherLangueMs]);
  // Rows for information, without a budget: the ratio goes into `valeur` and the milliseconds into
  // `details`.
  const prochaine = (id: string, figure: string, valeurs: readonly number[]): Ligne => ({
    id,
    figure,
    mesure: `${_rapport(mediane(valeurs), plancherBouton, 'bare tap')} (${_plage(valeurs, ms)})`,
    budget: '—',
    tenu: null,
    valeur: mediane(valeurs) / plancherBouton,
    unite: 'ratio',
    details: { ms: mediane(valeurs), parChangementMs: valeurs },
  });
  return [
    ..._lignesTaps('4-tap', '4. Status tap', ecran),
    ..._lignesLangues('5-langue', '5. Language switch', ecran, plancherBouton, 4),
    prochaine(
      '5-langue-meme-sens',
      '5. Language switch to next paint, en → fr / bare tap',
      ecran.langueMemeSensMs,
    ),
    prochaine(
      '5-langue-sens-inverse',
      '5. Language switch to next paint, fr → ar and ar → en / bare tap',
      ecran.langueSensInverseMs,
    ),
  ];
}

/** Status taps on the longest crew, as the usual crew's in figure 4. */
export function lignesTapsTresGrandeEquipe(ouvriers: number, taps: MesureTaps): Ligne[] {
  // The locale is fixed so that the label reads "1,000" on any machine; the id takes the plain
  // digits.
  const n = ouvriers.toLocaleString('en');
  return _lignesTaps(`12-tap-${String(ouvriers)}`, `12. ${n} workers: status tap`, taps);
}

/**
 * The switches on crews of other lengths, against the bare tap between them: at most `budget`
 * times it. The floor of figure 5, the bare tap, for the same reading.
 */
export function lignesLangues(
  mesures: ReadonlyArray<{ readonly langues: MesureLangues; readonly budget: number }>,
): Ligne[] {
  // Each crew is judged against the bare taps of its own page, with its own budget. The ids depend
  // on crew length and language pair alone, so two measurements of the same length would share
  // their ids.
  return mesures.flatMap(({ langues, budget }) =>
    _lignesLangues(
      `14-langue-${String(langues.ouvriers)}`,
      `14. ${langues.ouvriers.toLocaleString('en')} workers: language switch`,
      langues,
      mediane(langues.plancherLangueMs),
      budget,
    ),
  );
}

export function lignesClient(banc: MesuresBanc): Ligne[] {
  const { client, multipart, memoire } = banc;
  // A ratio of sums, so longer blocks weigh more: 10 ms against 10 and 33 against 30 give 43 / 40,
  // or 1.075×, within the budget. The ratios per block only show the spread.
  const rapport =
    somme(client.blocs.map((b) => b.clientMs)) / somme(client.blocs.map((b) => b.brutMs));
  const parBloc = client.blocs.map((b) => b.clientMs / b.brutMs);
  // The time per call divides the sum over all blocks by this number, so it has to count the calls
  // of all blocks together.
  const appels = client.appels;
  const construction = mediane(multipart.constructionMs) / mediane(multipart.copieMs);
  // Bytes held over bytes of the picture: for a picture of 8,000,000 bytes, the budget of 2.5
  // allows 20,000,000.
  const retenu = memoire.retenu / memoire.photo;
  return [
    {
      id: '6-client',
      figure: `6. chantiers() / plain fetch + JSON.parse, ${appels} calls each`,
      mesure: `${fois(rapport)} (blocks ${_plage(parBloc, fois)}); ${ms(somme(client.blocs.map((b) => b.clientMs)) / appels)} per call`,
      budget: '≤ 1.10×',
      tenu: rapport <= 1.1,
      valeur: rapport,
      unite: 'ratio',
      details: { blocs: client.blocs },
    },
    {
      id: '7-construction',
      figure: '7. 8 MB photo: multipart body build / one copy of the bytes',
      mesure: `${fois(construction)}; ${ms(mediane(multipart.constructionMs))} vs ${ms(mediane(multipart.copieMs))}`,
      budget: '≤ 2×',
      tenu: construction <= 2,
      valeur: construction,
      unite: 'ratio',
      details: { ...multipart },
    },
    {
      id: '7-memoire',
      figure: '7. 8 MB photo: memory the body holds / the picture',
      mesure: `${fois(retenu)} (${(memoire.retenu / 1_048_576).toFixed(1)} MiB)`,
      budget: '≤ 2.5×',
      tenu: retenu <= 2.5,
      valeur: retenu,
      unite: 'ratio',
      details: { ...memoire },
    },
  ];
}

/** Memory against the picture once decoded: four bytes a pixel. */
export function lignesPhoto(photo: MesurePhoto): Ligne[] {
  // A 4000×3000 picture decodes to 48,000,000 bytes (45.8 MiB), so the budgets allow a peak of
  // 144,000,000 and 12,000,000 still held after the upload.
  const decodee = photo.largeur * photo.hauteur * 4;
  // Memory is printed in binary MiB, while the photo's file size in the label is in decimal MB.
  const mio = (octets: number) => `${(octets / 1_048_576).toFixed(1)} MiB`;
  const sujet =
    `8. ${(photo.octetsPhoto / 1_000_000).toFixed(1)} MB ${photo.largeur}×${photo.hauteur} ` +
    'photo in a browser, resized and uploaded';
  const details = { ...photo, decodee };
  return [
    {
      id: '8-photo-pic',
      figure: `${sujet}: peak memory / decoded size`,
      mesure:
        `${fois(photo.pic / decodee)} (${mio(photo.pic)} of ${mio(decodee)}); sent ` +
        `${photo.envoyee.largeur}×${photo.envoyee.hauteur}, ${ko(photo.octetsEnvoyes)}`,
      budget: '≤ 3×',
      tenu: photo.pic <= 3 * decodee,
      valeur: photo.pic / decodee,
      unite: 'ratio',
      details,
    },
    {
      id: '8-photo-apres',
      figure: `${sujet}: memory still held after the upload / decoded size`,
      mesure: `${fois(photo.retenu / decodee)} (${mio(photo.retenu)})`,
      // Under the smallest pixel buffer of the way, the 2400×1800 canvas (0.36×): what a
      // bitmap or a canvas left allocated would exceed. The rest is the allocator's slack and
      // what the browser keeps of a sent body: a plain fetch of the same bytes leaves as much.
      budget: '≤ 0.25×',
      tenu: photo.retenu <= 0.25 * decodee,
      valeur: photo.retenu / decodee,
      unite: 'ratio',
    },
  ];
}

/** The tap on the long crew against the tap on the usual one, each as a ratio to its bare tap. */
function _ligneGrandeEquipe({ ecran, grandeEquipe }: MesuresEcran): Ligne {
  // Dividing each crew's tap by its own bare tap first removes what any tap costs on that page.
  // With 30 ms over 20 for the long crew and 26 over 20 for the usual one, 1.5 / 1.3 gives about
  // 1.15×, within the 1.3 allowed.
  const rapportGrand = mediane(grandeEquipe.tapsMs) / mediane(grandeEquipe.plancherTapsMs);
  const rapportUsuel = mediane(ecran.tapsMs) / mediane(ecran.plancherTapsMs);
  const valeur = rapportGrand / rapportUsuel;
  return {
    id: '4-tap-grande-equipe',
    figure: `4. Status tap with ${String(grandeEquipe.ouvriers)} workers / with the usual crew, each against its bare tap`,
    mesure:
      `${fois(valeur)}; ${fois(rapportGrand)} vs ${fois(rapportUsuel)} ` +
      `(${_plage(grandeEquipe.tapsMs, ms)})`,
    budget: '≤ 1.3×',
    tenu: valeur <= 1.3,
    valeur,
    unite: '×',
    details: {
      ms: mediane(grandeEquipe.tapsMs),
      plancherMs: mediane(grandeEquipe.plancherTapsMs),
      tapsMs: grandeEquipe.tapsMs,
      plancherTapsMs: grandeEquipe.plancherTapsMs,
    },
  };
}

/** No main-thread task longer than this while a site opens, however long its crew. */
const _TACHE_MAX_MS = 200;
/** An animation frame this long is a visible stall (the browser's own threshold). */
const _IMAGE_LONGUE_MS = 50;

/** The site screen with ever longer crews, shortest first. */
export function lignesEquipes(equipes: readonly MesureEquipe[]): Ligne[] {
  // The first entry is the reference for the tap ratios, so the order of the array matters; its
  // own row comes out at 1×.
  const [reference] = equipes;
  // The fallback of 1 only serves an empty array, for which no row is built anyway.
  const rapportReference = reference
    ? mediane(reference.tapsMs) / mediane(reference.plancherTapsMs)
    : 1;
  return equipes.flatMap((e) => {
    const n = e.ouvriers.toLocaleString('en');
    // The leading 0 covers an opening without any long task, where `Math.max` would otherwise give
    // -Infinity; the row then shows zero and keeps its budget.
    const tacheMax = Math.max(0, ...e.tachesOuvertureMs);
    const rapport = mediane(e.tapsMs) / mediane(e.plancherTapsMs);
    const pireImage = Math.max(0, ...e.defilementIntervallesMs);
    // Strictly longer than the threshold, so a frame of exactly 50 ms is not counted. A single
    // longer one breaks the budget of 0; the gaps between frames are shown but not judged.
    const longues = e.defilementLongsMs.filter((d) => d > _IMAGE_LONGUE_MS);
    return [
      {
        id: `9-ouverture-${String(e.ouvriers)}`,
        figure: `9. ${n} workers: the site's pick to its whole crew listed`,
        mesure: ms(e.ouvertureMs),
        budget: '—',
        tenu: null,
        valeur: e.ouvertureMs,
        unite: 'ms',
      },
      {
        id: `9-tache-${String(e.ouvriers)}`,
        figure: `9. ${n} workers: longest main-thread task while it opens`,
        mesure: `${ms(tacheMax)} (${String(e.tachesOuvertureMs.length)} over 50 ms)`,
        budget: `≤ ${String(_TACHE_MAX_MS)} ms`,
        tenu: tacheMax <= _TACHE_MAX_MS,
        valeur: tacheMax,
        unite: 'ms',
        details: { tachesMs: e.tachesOuvertureMs },
      },
      {
        id: `9-tap-${String(e.ouvriers)}`,
        figure: `9. ${n} workers: status tap / bare tap, against ${reference?.ouvriers.toLocaleString('en') ?? '?'} workers'`,
        mesure: `${fois(rapport / rapportReference)}; ${fois(rapport)}, ${ms(mediane(e.tapsMs))}`,
        budget: '≤ 1.3×',
        tenu: rapport / rapportReference <= 1.3,
        valeur: rapport / rapportReference,
        unite: '×',
        details: { tapsMs: e.tapsMs, plancherTapsMs: e.plancherTapsMs },
      },
      {
        id: `9-tous-presents-${String(e.ouvriers)}`,
        figure: `9. ${n} workers: All present to the frame that shows it`,
        mesure: ms(e.tousPresentsMs),
        budget: '—',
        tenu: null,
        valeur: e.tousPresentsMs,
        unite: 'ms',
      },
      {
        id: `9-defilement-${String(e.ouvriers)}`,
        figure: `9. ${n} workers: fling down the list, frames over 50 ms`,
        mesure: `${String(longues.length)} of ${String(e.defilementIntervallesMs.length)}; longest gap ${ms(pireImage)}`,
        budget: '0',
        tenu: longues.length === 0,
        valeur: longues.length,
        unite: 'frames',
        details: {
          longuesMs: e.defilementLongsMs,
          intervallesMs: e.defilementIntervallesMs,
        },
      },
    ];
  });
}

/** Bytes, the intro and the screens that follow it, from the start-ups. */
export function lignesDemarrage(mesures: MesuresDemarrage): Ligne[] {
  return [..._lignesOctets(mesures), ..._lignesIntro(mesures)];
}

/** Taps and language switches on the usual crew, and taps on a much longer one. */
export function lignesEcran(mesures: MesuresEcran): Ligne[] {
  // The longer crew adds one row, its ratio to the usual crew, and gets no median or 95th
  // percentile row of its own here.
  return [..._lignesEcran(mesures), _ligneGrandeEquipe(mesures)];
}
