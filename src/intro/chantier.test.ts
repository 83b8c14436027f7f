/*
 * Paints the construction scene at successive moments into a recording context and checks the
 * shapes that come out, rather than the painter's own tables. Traces are sorted into slab, floors,
 * windows and crane by colour and geometry, and the whole run is painted once, when the module
 * loads, for the tests to share. A trace that cannot be sorted throws at that point, so a new
 * shape or colour in the painter stops the file before any test starts. Easing curves and the
 * repaint rule are checked on their own.
 */
import { describe, expect, test } from 'vitest';
import { DUREE_INTRO_MS, SEMENCE_RVB } from '../apparence/charte';
import { _Chantier, progressionIntro } from './chantier';
import { easeInOut, easeOut, easeOutBack } from './courbes';
import {
  ContexteFactice,
  commeContexte,
  opacite,
  rgb,
  scenePeinte,
  type Forme,
  type Point,
  type Trace,
} from './contexte_factice.essai';

type Rect = Extract<Forme, { type: 'rect' }>;
type Ligne = Extract<Forme, { type: 'ligne' }>;

/** A filled shape with its opacity. */
interface Pan {
  readonly rect: Rect;
  readonly opacite: number;
}

/** What the scene shows at one moment, each shape by its role. */
interface Scene {
  readonly dalle: Rect;
  /** Bottom up. */
  readonly etages: readonly Pan[];
  readonly vitres: readonly Pan[];
  readonly mat: Ligne;
  readonly fleche: Ligne;
  readonly cable: Ligne;
}

/** The painter's scene is 120 units wide, whatever the canvas. */
const LARGEUR = 120;
const FIN = progressionIntro(DUREE_INTRO_MS);
/** The run as a display shows it, one frame every 1/60 s, its last frame included. */
const INSTANTS = [...Array.from({ length: Math.ceil(FIN * 60) }, (_, i) => i / 60), FIN];
/**
 * The painter pastes this bare channel list into rgba(), so blanks are dropped to let it compare
 * equal to a colour read back from a fill style.
 */
const SEMENCE = SEMENCE_RVB.replace(/\s/g, '');

const couleur = (style: string) => rgb(style).toUpperCase();
const remplis = (traces: readonly Trace[]) => traces.filter((tr) => tr.op === 'fill');

/**
 * Insists on a trace holding exactly one shape of the wanted type; the check is what makes the
 * cast after it sound.
 */
function seule<T extends Forme['type']>(trace: Trace, type: T): Extract<Forme, { type: T }> {
  const [forme] = trace.formes;
  if (trace.formes.length !== 1 || forme?.type !== type) throw new Error(`not one ${type}`);
  return forme as Extract<Forme, { type: T }>;
}

// The slab is what stands before anything is built: the one fill of the first frame.
const [_traceDalle, ..._autresDebut] = remplis(scenePeinte(0, LARGEUR));
// At t = 0 the first floor's progress is (0 - 0.12) / 0.42, clamped to 0, and the windows' opacity
// is 0 too, so neither is painted and the slab's colour can be learnt from this frame.
if (!_traceDalle || _autresDebut.length > 0) throw new Error('the first frame fills the slab only');
const COULEUR_DALLE = couleur(_traceDalle.fillStyle);

const longueur = ({ de, a }: Ligne) => Math.hypot(a[0] - de[0], a[1] - de[1]);
/**
 * Canvas y grows downwards, so the end with the smaller y is the upper one.
 */
const haut = ({ de, a }: Ligne): Point => (de[1] < a[1] ? de : a);

/** Whether `p` lies on the segment `l`, its ends included. */
function surSegment(p: Point, l: Ligne): boolean {
  const [[x0, y0], [x1, y1]] = [l.de, l.a];
  // The cross product over the length gives the distance of `p` from the line, and the dot product
  // over the squared length gives its place along it, 0 at one end and 1 at the other. The 1e-9
  // margins absorb the rounding left by the rotation.
  const ecart = Math.abs((x1 - x0) * (p[1] - y0) - (y1 - y0) * (p[0] - x0)) / longueur(l);
  const position = ((p[0] - x0) * (x1 - x0) + (p[1] - y0) * (y1 - y0)) / longueur(l) ** 2;
  return ecart < 1e-9 && position >= -1e-9 && position <= 1 + 1e-9;
}

/** Degrees by which the left end of a line sits below its right end. */
function inclinaison({ de, a }: Ligne): number {
  // Ordering the ends by x makes the result independent of the drawing direction. On a vertical
  // line x ties and the drawing order decides: the level jib's cable, drawn downwards, gives -90.
  const [gauche, droite] = de[0] <= a[0] ? [de, a] : [a, de];
  return (Math.atan2(gauche[1] - droite[1], droite[0] - gauche[0]) * 180) / Math.PI;
}

/** The slab and the floors are told by their colours, the floors' being the seed's. */
function lire(traces: readonly Trace[]): Scene {
  const pans = (garder: (c: string) => boolean) =>
    remplis(traces)
      .filter((tr) => garder(couleur(tr.fillStyle)))
      .map((tr) => ({ rect: seule(tr, 'rect'), opacite: opacite(tr.fillStyle) }));
  const [dalle, ...autresDalles] = pans((c) => c === COULEUR_DALLE);
  if (!dalle || autresDalles.length > 0) throw new Error('not one slab');
  // Floors have fixed bases, at y = 105, 85, 65 and 45, so sorting by base keeps index i on the
  // same floor in every frame, even while it is still growing.
  const etages = pans((c) => c === SEMENCE).sort((x, y) => y.rect.bas[1] - x.rect.bas[1]);
  const vitres = pans((c) => c !== SEMENCE && c !== COULEUR_DALLE);
  // The crane: the mast is its longest line, the jib the one through the mast's top.
  const traits = traces.filter((tr) => tr.op === 'stroke');
  // The lengths are 90 for the mast, 51 for the jib and 10 for the cable. Rotation keeps them, so
  // the longest line is the mast at any tilt.
  const lignes = traits.map((tr) => seule(tr, 'ligne')).sort((x, y) => longueur(y) - longueur(x));
  const [mat, ...autres] = lignes;
  if (!mat || autres.length !== 2) throw new Error('not a crane of three lines');
  const fleche = autres.find((l) => surSegment(haut(mat), l));
  const cable = autres.find((l) => l !== fleche);
  if (!fleche || !cable) throw new Error('no jib on the mast');
  return { dalle: dalle.rect, etages, vitres, mat, fleche, cable };
}

const RUN = INSTANTS.map((t) => {
  const traces = scenePeinte(t, LARGEUR);
  return { traces, scene: lire(traces) };
});
const FINALE = lire(scenePeinte(FIN, LARGEUR));

/** Relative luminance (WCAG) of "#RRGGBB" or "r,g,b". */
function luminance(c: string): number {
  const canaux = c.startsWith('#')
    ? [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
    : c.split(',').map(Number);
  const [r = 0, v = 0, b = 0] = canaux.map((x) => {
    const s = x / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * v + 0.0722 * b;
}

describe('easing curves', () => {
  test.each([
    ['ease-out-back', easeOutBack],
    ['ease-in-out', easeInOut],
    ['ease-out', easeOut],
  ])('%s is exactly 0 at 0 and exactly 1 at 1', (_nom, courbe) => {
    // toBe is deliberate: the painter skips a floor when k <= 0, so a start value just above 0
    // would paint a sliver in the first frame.
    expect(courbe(0)).toBe(0);
    expect(courbe(1)).toBe(1);
  });

  test('ease-out-back overshoots to about 1.087 and ease-in-out is symmetric', () => {
    const pointe = Math.max(...Array.from({ length: 1001 }, (_, i) => easeOutBack(i / 1000)));
    expect(pointe).toBeCloseTo(1.087, 2);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 9);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 9);
  });
});

describe('the construction scene', () => {
  test('stays on its square canvas at every frame, round line caps included', () => {
    for (const { traces } of RUN) {
      for (const trace of traces) {
        // A stroke reaches half its width beyond its points, round caps included: 1.5 units for
        // the crane's width of 3. Fills end at their corners.
        const marge = trace.op === 'stroke' ? trace.lineWidth / 2 : 0;
        const points = trace.formes.flatMap((f) =>
          f.type === 'rect' ? [f.haut, f.bas] : [f.de, f.a],
        );
        for (const point of points)
          for (const v of point) {
            expect(v).toBeGreaterThanOrEqual(marge);
            expect(v).toBeLessThanOrEqual(LARGEUR - marge);
          }
      }
    }
  });

  test('starts with the slab and the crane alone, the jib tilted down over the site', () => {
    const [debut] = RUN;
    expect(debut?.scene.etages).toEqual([]);
    expect(debut?.scene.vitres).toEqual([]);
    // The jib starts turned by π/10, which is 18 degrees.
    expect(inclinaison(debut?.scene.fleche as Ligne)).toBeGreaterThan(10);
  });

  test('the floors, in the seed colour, rise one at a time from the slab up, each from its own base, to stand stacked and opaque', () => {
    const finals = FINALE.etages.map((e) => e.rect);
    expect(finals).toHaveLength(4);
    const { dalle } = FINALE;
    finals.forEach((etage, i) => {
      // Each stands on the slab or the floor below, a thin joint apart, without overhanging it.
      const dessous = i === 0 ? dalle : (finals[i - 1] as Rect);
      // The slab's top is at 106 and the first floor's base at 86 + 19 = 105, a joint of 1; the
      // next floor's base, 66 + 19 = 85, leaves the same gap below the top at 86.
      const joint = dessous.haut[1] - etage.bas[1];
      expect(joint).toBeGreaterThanOrEqual(0);
      expect(joint).toBeLessThanOrEqual(2);
      expect(etage.haut[0]).toBeGreaterThanOrEqual(dessous.haut[0]);
      expect(etage.bas[0]).toBeLessThanOrEqual(dessous.bas[0]);
    });
    expect(FINALE.etages.map((e) => e.opacite)).toEqual([1, 1, 1, 1]);

    // Counted frame by frame: none, then one more floor at a time.
    const nombres = RUN.map(({ scene }) => scene.etages.length);
    // A Set keeps insertion order, so this proves the order in which the counts first appear; the
    // sorted comparison after it proves that the count never drops back.
    expect([...new Set(nombres)]).toEqual([0, 1, 2, 3, 4]);
    expect(nombres).toEqual([...nombres].sort((x, y) => x - y));
    finals.forEach((final, i) => {
      // Frames where floor i is not there yet yield an empty array, which flatMap drops, so
      // vues[0] is the floor's first appearance.
      const vues = RUN.flatMap(({ scene }) => scene.etages[i] ?? []);
      const hauteur = (r: Rect) => r.bas[1] - r.haut[1];
      // It grows upwards from where it will stand, from a sliver, fading in.
      for (const { rect } of vues) {
        expect([rect.haut[0], rect.bas[0], rect.bas[1]]).toEqual([
          final.haut[0],
          final.bas[0],
          final.bas[1],
        ]);
      }
      // Under a fifth of 19 means k < 0.2, and the opacity, 1.5 × k, is then below 0.3.
      expect(hauteur((vues[0] as Pan).rect)).toBeLessThan(hauteur(final) / 5);
      expect((vues[0] as Pan).opacite).toBeLessThan(0.5);
      const opacites = vues.map((v) => v.opacite);
      // Only the opacity is held to never decrease. The height follows easeOutBack past 1, up to
      // about 19 × 1.087 = 20.7, and comes back, while the opacity is capped at 1 from k = 2/3 on.
      expect(opacites).toEqual([...opacites].sort((x, y) => x - y));
      expect(hauteur((vues.at(-1) as Pan).rect)).toBeCloseTo(hauteur(final), 9);
    });
  });

  test('the windows light together once every floor has begun, fade in and stay', () => {
    const allumees = RUN.filter(({ scene }) => scene.vitres.length > 0);
    expect(allumees.length).toBeGreaterThan(0);
    const premiere = RUN.indexOf(allumees[0] as (typeof RUN)[number]);
    expect(RUN.slice(premiere).every(({ scene }) => scene.vitres.length === 11)).toBe(true);
    // Begun, not finished: the last floor starts at 0.72 s and settles at 1.14 s, while the
    // windows start at 1.05 s.
    expect(allumees.every(({ scene }) => scene.etages.length === 4)).toBe(true);
    const opacites = allumees.map(({ scene }) => {
      const parVitre = new Set(scene.vitres.map((v) => v.opacite));
      expect(parVitre.size).toBe(1);
      return [...parVitre][0] as number;
    });
    expect(opacites[0]).toBeLessThan(opacites.at(-1) as number);
    expect(opacites).toEqual([...opacites].sort((x, y) => x - y));
    // Settled before the end rather than still fading at the last frame.
    expect(opacites.at(-2)).toBe(opacites.at(-1));

    // Three to a lower floor and two to the top one, all of one size, in a row inside their
    // floor, evenly spaced and centred to within a unit.
    const vitres = FINALE.vitres.map((v) => v.rect);
    const taille = (r: Rect) => `${r.bas[0] - r.haut[0]}×${r.bas[1] - r.haut[1]}`;
    expect(new Set(vitres.map(taille)).size).toBe(1);
    const parEtage = FINALE.etages.map(({ rect: etage }) =>
      vitres.filter(
        (v) =>
          v.haut[0] >= etage.haut[0] &&
          v.bas[0] <= etage.bas[0] &&
          v.haut[1] >= etage.haut[1] &&
          v.bas[1] <= etage.bas[1],
      ),
    );
    expect(parEtage.map((rangee) => rangee.length)).toEqual([3, 3, 3, 2]);
    parEtage.forEach((rangee, i) => {
      const etage = FINALE.etages[i]?.rect as Rect;
      const largeurVitre = (rangee[0] as Rect).bas[0] - (rangee[0] as Rect).haut[0];
      expect(new Set(rangee.map((v) => v.haut[1])).size).toBe(1);
      const gauches = rangee.map((v) => v.haut[0]).sort((a, b) => a - b);
      // Distances between left edges, not the spaces between windows: 47 - 30 = 17 on a lower
      // floor and 56 - 38 = 18 on the top one. Exceeding the window width of 9 is what rules out
      // an overlap.
      const ecarts = gauches.slice(1).map((x, j) => x - (gauches[j] ?? 0));
      expect(new Set(ecarts).size).toBe(1);
      expect(ecarts[0]).toBeGreaterThan(largeurVitre);
      const marges = [
        (gauches[0] ?? 0) - etage.haut[0],
        etage.bas[0] - (gauches.at(-1) ?? 0) - largeurVitre,
      ];
      expect(Math.min(...marges)).toBeGreaterThan(0);
      // Whole-unit positions leave a difference of 1: margins of 6 and 7 on the lower floors, 7
      // and 8 on the top one.
      expect(Math.abs((marges[0] ?? 0) - (marges[1] ?? 0))).toBeLessThanOrEqual(1);
    });
  });

  test('the jib swings level on the mast with its cable, which ends hanging over the roof', () => {
    const { mat, fleche, cable, dalle, etages } = FINALE;
    const toit = (etages.at(-1) as Pan).rect;
    // The mast stands on the slab, beside the building and above it.
    expect(mat.de[0]).toBe(mat.a[0]);
    expect(Math.max(mat.de[1], mat.a[1])).toBeCloseTo(dalle.haut[1], 9);
    expect(mat.de[0]).toBeGreaterThan(etages[0]?.rect.bas[0] as number);
    expect(haut(mat)[1]).toBeLessThan(toit.haut[1]);

    const inclinaisons = RUN.map(({ scene }) => {
      expect(scene.mat).toEqual(mat);
      // The jib turns about the mast's top, so that point must stay on it at every tilt; a pivot
      // elsewhere would detach the two during the swing.
      expect(surSegment(haut(mat), scene.fleche)).toBe(true);
      expect(longueur(scene.fleche)).toBeCloseTo(longueur(fleche), 9);
      expect(longueur(scene.cable)).toBeCloseTo(longueur(cable), 9);
      // The cable hangs from the jib, square to it.
      expect(surSegment(haut(scene.cable), scene.fleche)).toBe(true);
      expect(inclinaison(scene.cable)).toBeCloseTo(inclinaison(scene.fleche) - 90, 6);
      return inclinaison(scene.fleche);
    });
    // Largest tilt first: the jib may pause between two frames but never dips again.
    expect(inclinaisons).toEqual([...inclinaisons].sort((x, y) => y - x));
    expect(inclinaisons.at(-1)).toBeCloseTo(0, 9);

    const bas = cable.de[1] > cable.a[1] ? cable.de : cable.a;
    expect(bas[0]).toBeGreaterThan(toit.haut[0]);
    expect(bas[0]).toBeLessThan(toit.bas[0]);
    // The cable ends at x = 101 - 33 = 68 and y = 16 + 10 = 26, exactly the roof's height, hence
    // the tolerance.
    expect(bas[1]).toBeLessThanOrEqual(toit.haut[1] + 1e-9);
  });

  test('the windows and the crane each keep one colour of their own, the windows lighter than the floors', () => {
    const vitres = new Set(
      RUN.flatMap(({ traces }) =>
        remplis(traces)
          .map((tr) => couleur(tr.fillStyle))
          .filter((c) => c !== SEMENCE && c !== COULEUR_DALLE),
      ),
    );
    const grue = new Set(
      RUN.flatMap(({ traces }) =>
        traces.filter((tr) => tr.op === 'stroke').map((tr) => couleur(tr.strokeStyle)),
      ),
    );
    expect(vitres.size).toBe(1);
    expect(grue.size).toBe(1);
    const [teinteVitres = '', teinteGrue = ''] = [...vitres, ...grue];
    // Four distinct colours are also what lire() depends on to tell the shapes apart.
    expect(new Set([COULEUR_DALLE, SEMENCE, teinteVitres, teinteGrue]).size).toBe(4);
    expect(luminance(teinteVitres)).toBeGreaterThan(luminance(SEMENCE));
  });

  test('another canvas width scales the whole scene by width / 120 from the top-left', () => {
    const points = (traces: Trace[]) =>
      traces.flatMap((tr) =>
        tr.formes.flatMap((f) => (f.type === 'rect' ? [...f.haut, ...f.bas] : [...f.de, ...f.a])),
      );
    const doubles = points(scenePeinte(FIN, 2 * LARGEUR));
    const normaux = points(scenePeinte(FIN, LARGEUR));
    expect(doubles).toHaveLength(normaux.length);
    doubles.forEach((v, i) => {
      expect(v).toBeCloseTo(2 * (normaux[i] ?? 0), 9);
    });
  });

  test('leaves the context transform as it found it', () => {
    const ctx = new ContexteFactice();
    // Starting from a transform other than the identity tells a proper restore from a mere reset.
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    new _Chantier(0.7).paint(commeContexte(ctx), 140, 140);
    expect(ctx.transformation).toEqual([2, 0, 0, 2, 0, 0]);
  });
});

test.each([
  [0.5, 0.5, false],
  [0.5, 0.51, true],
  [0, 1.7, true],
])('shouldRepaint(%d → %d) is %s', (ancien, nouveau, attendu) => {
  // The new painter is asked, with the old one as argument, whereas the table lists the old value
  // first.
  expect(new _Chantier(nouveau).shouldRepaint(new _Chantier(ancien))).toBe(attendu);
});
