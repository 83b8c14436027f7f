import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CanalStatuts } from './canal_statuts';

const IMAGE_MS = 16;

/** A channel watched for `n` workers, 1 to n; gives who was told, in order. */
function canalEcoute(n: number): { canal: CanalStatuts; dits: bigint[] } {
  const canal = new CanalStatuts();
  const dits: bigint[] = [];
  for (let i = 1n; i <= BigInt(n); i++) {
    const ouvrierId = i;
    canal.abonner(ouvrierId, () => dits.push(ouvrierId));
  }
  return { canal, dits };
}

function ids(de: number, a: number): bigint[] {
  return Array.from({ length: a - de + 1 }, (_, i) => BigInt(de + i));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a change of the whole crew', () => {
  test('tells the lines on screen at once, the others after the frame a slice a task, each once', async () => {
    const { canal, dits } = canalEcoute(500);
    canal.aLEcran(ids(200, 205), true);
    canal.changent(new Set(ids(1, 500)));
    expect(dits).toEqual(ids(200, 205));

    // Nothing more before the frame that shows those lines.
    await vi.advanceTimersByTimeAsync(1);
    expect(dits).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(IMAGE_MS);
    const apresUneTranche = dits.length;
    expect(apresUneTranche).toBeGreaterThan(6);
    expect(apresUneTranche).toBeLessThan(500);

    // A line scrolled on screen before its turn is told as it comes.
    canal.aLEcran([499n], true);
    expect(dits.at(-1)).toBe(499n);

    await vi.runAllTimersAsync();
    expect(dits).toHaveLength(500);
    expect(new Set(dits).size).toBe(500);
  });

  test('a tap landing meanwhile is drawn before the next slice', async () => {
    const { canal, dits } = canalEcoute(500);
    canal.changent(new Set(ids(1, 500)));
    await vi.advanceTimersByTimeAsync(IMAGE_MS + 1);
    const avantTap = dits.length;
    expect(avantTap).toBeGreaterThan(0);

    canal.change(3n);
    // The slice already waiting lets the frame come first.
    await vi.advanceTimersByTimeAsync(1);
    expect(dits).toHaveLength(avantTap + 1);
    await vi.advanceTimersByTimeAsync(IMAGE_MS);
    expect(dits.length).toBeGreaterThan(avantTap + 1);

    await vi.runAllTimersAsync();
    expect(dits.filter((id) => id !== 3n)).toHaveLength(499);
  });
});
