/*
 * Checks the crane-and-building drawing of the intro by painting it at chosen times onto a fake
 * canvas context that records its fills and strokes. The recorded shapes are sorted by colour and
 * operation into slab, floors, panes and crane lines, then compared with the geometry expected at
 * that time. The easing curves are tested first, because floor heights are computed from them.
 */
import { describe, expect, test } from 'vitest';
import { _Chantier } from './chantier';
import { easeInOut, easeOut, easeOutBack } from './courbes';
import {
  ContexteFactice,
  commeContexte,
  opacite,
  rgb,
  type Forme,
  type Trace,
} from './contexte_factice.essai';

/**
 * At width 120 the scene's scale is 1, so recorded coordinates are scene units. The height of 77
 * matches neither width used here, so a scale taken from it would shift all the expected points.
 */
function peindre(t: number, largeur = 120): Trace[] {
  const ctx = new ContexteFactice();
  new _Chantier(t).paint(commeContexte(ctx), largeur, 77);
  return ctx.traces;
}

/**
 * Throws unless the trace holds exactly one rectangle, so an extra shape in the same path cannot
 * go unnoticed.
 */
function rect(trace: Trace): Extract<Forme, { type: 'rect' }> {
  const [forme] = trace.formes;
  if (trace.formes.length !== 1 || forme?.type !== 'rect') throw new Error('not one rectangle');
  return forme;
}

function ligne(trace: Trace): Extract<Forme, { type: 'ligne' }> {
  const [forme] = trace.formes;
  if (trace.formes.length !== 1 || forme?.type !== 'ligne') throw new Error('not one line');
  return forme;
}

/**
 * Parts are told apart by colour without opacity, so a floor or pane that is still fading in is
 * counted too.
 */
const remplis = (traces: Trace[], couleur: string) =>
  traces.filter((tr) => tr.op === 'fill' && rgb(tr.fillStyle) === couleur);
const etages = (traces: Trace[]) => remplis(traces, '217,98,43');
const vitres = (traces: Trace[]) => remplis(traces, '251,233,223');
const traits = (traces: Trace[]) => traces.filter((tr) => tr.op === 'stroke');

/**
 * Rotated points carry floating-point error, hence a comparison to nine decimals instead of strict
 * equality.
 */
function attendreProche(reel: readonly number[], attendu: readonly number[]) {
  expect(reel).toHaveLength(attendu.length);
  attendu.forEach((v, i) => {
    expect(reel[i]).toBeCloseTo(v, 9);
  });
}

describe('easing curves', () => {
  test.each([
    ['ease-out-back', easeOutBack],
    ['ease-in-out', easeInOut],
    ['ease-out', easeOut],
  ])('%s is exactly 0 at 0 and exactly 1 at 1', (_nom, courbe) => {
    // The ends must be exact: the finished floors are compared with whole numbers further down,
    // and a tiny remainder would break that.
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

describe('_Chantier.paint', () => {
  test('at t = 0 draws only the slab, the mast and the jib tilted 18° down with its cable', () => {
    const traces = peindre(0);
    expect(traces.map((tr) => tr.op)).toEqual(['fill', 'stroke', 'stroke', 'stroke']);

    const [dalle, mat, fleche, cable] = traces as [Trace, Trace, Trace, Trace];
    expect(dalle.fillStyle.toUpperCase()).toBe('#5B6D80');
    expect(rect(dalle)).toEqual({ type: 'rect', haut: [6, 106], bas: [114, 110], rayon: 2 });

    for (const trait of [mat, fleche, cable]) {
      expect(trait).toMatchObject({ strokeStyle: '#B6C2CF', lineWidth: 3, lineCap: 'round' });
    }
    expect(ligne(mat)).toEqual({ type: 'ligne', de: [101, 106], a: [101, 16] });

    // π/10 is 18°. The jib turns about the mast's top at (101, 16), and canvas y grows downward:
    // its far end at x = -39 lands near (63.9, 28.1), below the pivot. The cable hangs at x = -33
    // in the jib's own axes, so it tilts along with it.
    const a = Math.PI / 10;
    const tourne = (x: number, y: number) => [
      101 + x * Math.cos(a) + y * Math.sin(a),
      16 - x * Math.sin(a) + y * Math.cos(a),
    ];
    const jib = ligne(fleche);
    attendreProche([...jib.de, ...jib.a], [...tourne(-39, 0), ...tourne(12, 0)]);
    expect(jib.de[1]).toBeGreaterThan(16);
    const fil = ligne(cable);
    attendreProche([...fil.de, ...fil.a], [...tourne(-33, 0), ...tourne(-33, 10)]);
  });

  test.each([0, 1, 2, 3])('floor %i is absent at its exact start and small just after', (i) => {
    // Floors start 0.2 apart and their bases lie 20 units apart. At the exact start the new
    // floor's height is zero and it must not be drawn at all, so floor 2 at 0.52 finds two floors,
    // and three at 0.53.
    const debut = [0.12, 0.32, 0.52, 0.72][i] ?? 0;
    expect(etages(peindre(debut))).toHaveLength(i);

    const apres = etages(peindre(debut + 0.01));
    expect(apres).toHaveLength(i + 1);
    const nouvel = apres[i] as Trace;
    const { haut, bas } = rect(nouvel);
    const base = [105, 85, 65, 45][i] ?? 0;
    const h = bas[1] - haut[1];
    expect(bas[1]).toBeCloseTo(base, 9);
    expect(h).toBeGreaterThan(0);
    expect(h).toBeLessThan(3);
    // A floor takes 0.42 to rise, so 0.01 after its start the curve is read at about 0.024 and
    // scales the full height of 19.
    expect(h).toBeCloseTo(19 * easeOutBack(0.01 / 0.42), 9);
    expect(opacite(nouvel.fillStyle)).toBeGreaterThan(0);
    expect(opacite(nouvel.fillStyle)).toBeLessThan(0.3);
  });

  test('a floor overshoots above 19 units while staying fully opaque', () => {
    // This is 60% of the way through the first floor's rise. With the curve peaking near 1.087,
    // the height may reach about 19 × 1.087 = 20.65, while opacity has to stop at 1.
    const [premier] = etages(peindre(0.12 + 0.42 * 0.6));
    const { haut, bas } = rect(premier as Trace);
    expect(bas[1] - haut[1]).toBeGreaterThan(20);
    expect(bas[1] - haut[1]).toBeLessThan(20.7);
    expect(opacite((premier as Trace).fillStyle)).toBe(1);
  });

  test('panes are absent at 1.05, fade in, and reach 0.9 from 1.35 on', () => {
    expect(vitres(peindre(1.05))).toHaveLength(0);
    // Halfway between 1.05 and 1.35, so half of the final 0.9.
    const milieu = vitres(peindre(1.2));
    expect(milieu).toHaveLength(11);
    milieu.forEach((v) => {
      expect(opacite(v.fillStyle)).toBeCloseTo(0.45, 9);
    });
    for (const t of [1.35, 1.5]) {
      vitres(peindre(t)).forEach((v) => {
        expect(opacite(v.fillStyle)).toBe(0.9);
      });
    }
  });

  test('at t = 1.7 the building is complete and the jib horizontal', () => {
    const traces = peindre(1.7);
    // One slab, four floors, eleven panes and three crane lines.
    expect(traces).toHaveLength(1 + 4 + 11 + 3);

    expect(
      etages(traces).map((tr) => [rect(tr).haut, rect(tr).bas, opacite(tr.fillStyle)]),
    ).toEqual([
      [[24, 86], [80, 105], 1],
      [[24, 66], [80, 85], 1],
      [[24, 46], [80, 65], 1],
      [[31, 26], [73, 45], 1],
    ]);

    // The panes by their properties: three to a lower floor and two to the top one, each 9 by 7
    // with rounded corners, in a row along the floor, inside it, evenly spaced and centred to
    // within a unit.
    const panes = vitres(traces).map((v) => ({ ...rect(v), opacite: opacite(v.fillStyle) }));
    const floors = etages(traces).map(rect);
    expect(panes).toHaveLength(11);
    for (const { haut, bas, rayon, opacite: alpha } of panes)
      expect([bas[0] - haut[0], bas[1] - haut[1], rayon, alpha]).toEqual([9, 7, 2, 0.9]);
    // A pane belongs to a floor when it lies wholly inside it, so one that sticks out is counted
    // nowhere and the 3, 3, 3, 2 below fails.
    const parEtage = floors.map((etage) =>
      panes.filter(
        (v) =>
          v.haut[0] >= etage.haut[0] &&
          v.bas[0] <= etage.bas[0] &&
          v.haut[1] >= etage.haut[1] &&
          v.bas[1] <= etage.bas[1],
      ),
    );
    expect(parEtage.map((rangee) => rangee.length)).toEqual([3, 3, 3, 2]);
    parEtage.forEach((rangee, i) => {
      const etage = floors[i];
      if (etage === undefined) throw new Error('no floor');
      expect(new Set(rangee.map((v) => v.haut[1])).size).toBe(1);
      const gauches = rangee.map((v) => v.haut[0]).sort((a, b) => a - b);
      const ecarts = gauches.slice(1).map((x, j) => x - (gauches[j] ?? 0));
      expect(new Set(ecarts).size).toBe(1);
      expect(ecarts[0]).toBeGreaterThan(9);
      // Left and right margins; the 9 taken off is the last pane's own width, as positions are
      // left edges.
      const marges = [(gauches[0] ?? 0) - etage.haut[0], etage.bas[0] - (gauches.at(-1) ?? 0) - 9];
      expect(Math.min(...marges)).toBeGreaterThan(0);
      expect(Math.abs((marges[0] ?? 0) - (marges[1] ?? 0))).toBeLessThanOrEqual(1);
    });

    const [, fleche, cable] = traits(traces).map(ligne);
    // With no tilt, the offsets simply add to the pivot: 101 - 39 = 62 and 101 + 12 = 113 for the
    // jib, 101 - 33 = 68 for the cable, which drops from 16 to 26.
    attendreProche([...(fleche?.de ?? []), ...(fleche?.a ?? [])], [62, 16, 113, 16]);
    attendreProche([...(cable?.de ?? []), ...(cable?.a ?? [])], [68, 16, 68, 26]);
  });

  test('another canvas width scales the whole scene by width / 120 from the top-left', () => {
    const normale = peindre(1.7);
    const double = peindre(1.7, 240);
    const points = (traces: Trace[]) =>
      traces.flatMap((tr) =>
        tr.formes.flatMap((f) => (f.type === 'rect' ? [...f.haut, ...f.bas] : [...f.de, ...f.a])),
      );
    // Doubling the raw coordinates is enough because the scaling starts at the origin: the mast's
    // foot at (101, 106) moves to (202, 212).
    attendreProche(
      points(double),
      points(normale).map((v) => v * 2),
    );
  });

  test('leaves the context transform as it found it', () => {
    const ctx = new ContexteFactice();
    // Starts from a transform other than the identity, so resetting the context instead of
    // restoring it would fail.
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    new _Chantier(0.7).paint(commeContexte(ctx), 140, 140);
    expect(ctx.transformation).toEqual([2, 0, 0, 2, 0, 0]);
  });
});

// The method is called on the new painter with the old one as its argument; equal times need no
// new drawing.
test.each([
  [0.5, 0.5, false],
  [0.5, 0.51, true],
  [0, 1.7, true],
])('shouldRepaint(%d → %d) is %s', (ancien, nouveau, attendu) => {
  expect(new _Chantier(nouveau).shouldRepaint(new _Chantier(ancien))).toBe(attendu);
});
