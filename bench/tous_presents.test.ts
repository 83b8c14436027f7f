import { expect, test } from 'vitest';
import { lignesTousPresents, type MesureTousPresents } from './tous_presents';

const tap = { leve: 0, ms: 50 };
const action = (eventTimingMs: number | null, image = 0, tacheMaxMs = 0) => ({
  tap,
  eventTimingMs,
  visibles: 10,
  image,
  lignesVisiblesMs: 130,
  toutesMs: 300,
  tacheMaxMs,
});
const pendant = (eventTimingMs: number, lache: boolean) => ({
  tap,
  eventTimingMs,
  pendant: lache,
  toutesMs: 300,
});

function mesure(champs: Partial<MesureTousPresents>): MesureTousPresents {
  return {
    ouvriers: 300,
    tousPresents: [action(96), action(104)],
    annulations: [action(88), action(null)],
    pendantTousPresents: [pendant(40, true), pendant(400, false)],
    pendantAnnulations: [pendant(400, false)],
    plancherMs: [25, 25],
    eventTimingPlancherMs: [32, null, 32],
    ...champs,
  };
}

test('the budgets: frames by Event Timing, a frame read in the page when the lines came later, taps pendantTap only once they landed', () => {
  const [image, tache, pendantTap] = lignesTousPresents([mesure({})]);
  expect([image?.tenu, image?.valeur]).toEqual([true, 100]);
  expect(tache?.tenu).toBe(true);
  // 40 ms against the bare tap's 32: the tap lifted after the last line is left out.
  expect([pendantTap?.tenu, pendantTap?.valeur]).toEqual([true, 1.25]);
  expect(pendantTap?.mesure).toContain('lifted before the last line 1 of 3');

  const [plusTard, longue, aucun] = lignesTousPresents([
    mesure({
      annulations: [action(64, 1), action(64, 1, 51)],
      pendantTousPresents: [pendant(40, false)],
    }),
  ]);
  expect([plusTard?.tenu, plusTard?.valeur]).toEqual([false, 130]);
  expect([longue?.tenu, longue?.valeur]).toEqual([false, 51]);
  expect(aucun?.tenu).toBeNull();
});
