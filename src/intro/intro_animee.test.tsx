/*
 * Drives the intro by hand: frame requests, the motion setting and the 2D context are replaced
 * before each test, so time moves only when a test steps a round. Each test mounts the component,
 * steps timestamps, then reads inline styles, recorded traces, pending requests and callback
 * counts. Expected pictures come from running the same painter on a second recording context. The
 * first two groups cover painting by the page, with full and with reduced motion. The last
 * installs a fake worker and fake element animations, and follows the handover from the page to
 * them.
 */
import { StrictMode } from 'react';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DUREE_INTRO_MS } from '../apparence/charte';
import { progressionIntro } from './chantier';
import { ContexteFactice, dessin, scenePeinte } from './contexte_factice.essai';
import { IntroAnimee } from './intro_animee';
import { preparerPeintre } from './peintre_distant';

/** Frames run only when the test steps them, each round with the timestamp it chooses. */
class Images {
  private _suivant = 1;
  readonly attente = new Map<number, FrameRequestCallback>();

  /**
   * An arrow field, as is `annuler`, because both are handed to the global stubs detached from
   * their object and still need `this`.
   */
  demander = (rappel: FrameRequestCallback): number => {
    const id = this._suivant++;
    this.attente.set(id, rappel);
    return id;
  };

  annuler = (id: number): void => {
    this.attente.delete(id);
  };

  pas(horodatage: number): void {
    // The round is copied and the queue emptied before any callback runs, so a frame requested
    // during the round waits for the next one. Looping over the live map would also visit the new
    // requests, and since the timestamp stands still the run would never reach its end.
    const rappels = [...this.attente.values()];
    this.attente.clear();
    for (const rappel of rappels) rappel(horodatage);
  }
}

/**
 * Stands in for the media query list, with just the parts the component uses: `matches` and the
 * change listeners.
 */
class Mouvement {
  matches = false;
  private readonly _ecouteurs = new Set<() => void>();

  addEventListener(_type: 'change', ecouteur: () => void): void {
    this._ecouteurs.add(ecouteur);
  }

  removeEventListener(_type: 'change', ecouteur: () => void): void {
    this._ecouteurs.delete(ecouteur);
  }

  get ecouteurs(): number {
    return this._ecouteurs.size;
  }

  basculer(reduit: boolean): void {
    // Set before the listeners run, because the component's listener takes no event and reads
    // `matches` from the query itself.
    this.matches = reduit;
    for (const ecouteur of [...this._ecouteurs]) ecouteur();
  }
}

let images: Images;
let mouvement: Mouvement;
let ctx: ContexteFactice;

beforeEach(() => {
  images = new Images();
  mouvement = new Mouvement();
  ctx = new ContexteFactice();
  vi.stubGlobal('requestAnimationFrame', images.demander);
  vi.stubGlobal('cancelAnimationFrame', images.annuler);
  // Each call returns the same object, so a test's toggle reaches the component. A query for
  // anything but reduced motion fails the test at the call.
  vi.stubGlobal('matchMedia', (requete: string) => {
    expect(requete).toBe('(prefers-reduced-motion: reduce)');
    return mouvement;
  });
  // Patched on the prototype, so whichever canvas the component mounts draws into this one
  // recorder.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const titre = () => screen.getByText('Kovra');
/**
 * Found by position: the bar is the last child of the named picture and its fill the bar's first
 * child. Reordering that markup breaks this lookup.
 */
const remplissage = () =>
  screen.getByRole('img', { name: 'Kovra' }).lastElementChild?.firstElementChild as HTMLElement;

/** The intro's side in CSS pixels. */
const COTE = 140;

describe('IntroAnimee run', () => {
  test('runs 1,700 ms from the first frame, then calls onTermine once', () => {
    const onTermine = vi.fn();
    render(<IntroAnimee onTermine={onTermine} />);
    expect(titre().style.opacity).toBe('0');
    expect(remplissage().style.transform).toBe('scaleX(0)');

    // The first timestamp is far from zero to show that time counts from the first frame. At 1,699
    // ms elapsed one more frame is pending; at 1,716 ms the run is over and requests none.
    images.pas(5000);
    images.pas(5000 + 1699);
    expect(onTermine).not.toHaveBeenCalled();
    expect(images.attente.size).toBe(1);

    images.pas(5000 + 1716);
    expect(onTermine).toHaveBeenCalledTimes(1);
    // No arguments: the frame's timestamp must not leak into the callback.
    expect(onTermine).toHaveBeenCalledWith();
    expect(images.attente.size).toBe(0);
    expect(titre().style.opacity).toBe('1');
    expect(remplissage().style.transform).toBe('scaleX(1)');
  });

  // The fade covers 0.85 s to 1.35 s. At 1,100 ms it is (1.1 − 0.85) / 0.5 = 0.5 of the way, which
  // the ease-out curve turns into 0.685, leaving the title 8 × (1 − 0.685) = 2.52 px low. The row
  // at 1,600 ms checks that the value stays clamped after the fade.
  test.each([
    [850, 0, 8],
    [1100, 0.685, 2.52],
    [1350, 1, 0],
    [1600, 1, 0],
  ])('at %i ms the title has opacity %d and sits %d px low', (ms, opacite, decalage) => {
    render(<IntroAnimee onTermine={vi.fn()} />);
    images.pas(0);
    images.pas(ms);
    expect(Number(titre().style.opacity)).toBeCloseTo(opacite, 2);
    const px = Number(/^translateY\((.*)px\)$/.exec(titre().style.transform)?.[1]);
    expect(px).toBeCloseTo(decalage, 2);
    // Much tighter than the table's rounded values, since opacity and offset derive from the same
    // eased number.
    expect(px).toBeCloseTo(8 * (1 - Number(titre().style.opacity)), 9);
  });

  test('the bar is half full at 0.75 s and full at 1.5 s', () => {
    render(<IntroAnimee onTermine={vi.fn()} />);
    images.pas(0);
    images.pas(750);
    const echelle = Number(/^scaleX\((.*)\)$/.exec(remplissage().style.transform)?.[1]);
    // 0.75 / 1.5 is the midpoint of a symmetric curve, hence one half, but only approximately
    // because the solver rounds. The end is pinned to exactly 1, so the next check can compare the
    // string.
    expect(echelle).toBeCloseTo(0.5, 6);
    images.pas(1500);
    expect(remplissage().style.transform).toBe('scaleX(1)');
  });

  test('paints crisp at the screen density and skips frames with an unchanged time', () => {
    // Stubbed before rendering, because the effect reads the density once, at mount. The bitmap is
    // then 140 × 2 = 280 pixels wide while the CSS size stays 140.
    vi.stubGlobal('devicePixelRatio', 2);
    const { container } = render(<IntroAnimee onTermine={vi.fn()} />);
    const canevas = container.querySelector('canvas');
    expect(canevas?.width).toBe(280);
    expect(canevas?.height).toBe(280);
    expect(canevas?.style.width).toBe('140px');

    images.pas(100);
    // Each repaint clears the canvas once, so the count of clearings is the count of frames
    // painted.
    expect(ctx.effacements).toBe(1);
    expect(dessin(ctx.traces)).toEqual(dessin(scenePeinte(0, COTE, 2)));

    images.pas(100);
    expect(ctx.effacements).toBe(1);
    images.pas(300);
    expect(ctx.effacements).toBe(2);
  });

  test('unmounting mid-run cancels the frame and never calls onTermine', () => {
    const onTermine = vi.fn();
    const { unmount } = render(<IntroAnimee onTermine={onTermine} />);
    images.pas(0);
    images.pas(800);
    unmount();
    expect(images.attente.size).toBe(0);
    expect(mouvement.ecouteurs).toBe(0);
    // The queue is empty after the cancel, so this round has nothing to run.
    images.pas(2000);
    expect(onTermine).not.toHaveBeenCalled();
  });

  test('a new onTermine neither restarts the run nor lets the old one be called', () => {
    const ancien = vi.fn();
    const nouveau = vi.fn();
    const { rerender } = render(<IntroAnimee onTermine={ancien} />);
    images.pas(0);
    images.pas(1000);
    rerender(<IntroAnimee onTermine={nouveau} />);
    // The rerender must not put the title back to its hidden start: React compares the style with
    // the previous props, which are unchanged, and leaves the value written straight to the
    // element.
    expect(Number(titre().style.opacity)).toBeGreaterThan(0);
    images.pas(1700);
    // The effect runs once per mount and reaches the callback through a ref that is updated on
    // rerender, so the end calls whichever function is current.
    expect(ancien).not.toHaveBeenCalled();
    expect(nouveau).toHaveBeenCalledTimes(1);
  });

  test('StrictMode neither starts twice nor calls onTermine twice', () => {
    const onTermine = vi.fn();
    render(
      <StrictMode>
        <IntroAnimee onTermine={onTermine} />
      </StrictMode>,
    );
    // StrictMode mounts, cleans up and mounts again. The cleanup cancels the first request, which
    // leaves the second mount's alone.
    expect(images.attente.size).toBe(1);
    images.pas(0);
    images.pas(1700);
    images.pas(1800);
    expect(onTermine).toHaveBeenCalledTimes(1);
  });

  test('without matchMedia the animation runs', () => {
    vi.stubGlobal('matchMedia', undefined);
    const onTermine = vi.fn();
    render(<IntroAnimee onTermine={onTermine} />);
    images.pas(0);
    images.pas(800);
    expect(onTermine).not.toHaveBeenCalled();
    images.pas(1700);
    expect(onTermine).toHaveBeenCalledTimes(1);
  });
});

describe('IntroAnimee with reduced motion', () => {
  test('shows one still frame at t = 0, then calls onTermine right after it', () => {
    // Set before rendering, since the choice between the still frame and the run is made at mount.
    mouvement.matches = true;
    const onTermine = vi.fn();
    render(<IntroAnimee onTermine={onTermine} />);

    images.pas(0);
    expect(onTermine).not.toHaveBeenCalled();
    expect(ctx.effacements).toBe(1);
    expect(dessin(ctx.traces)).toEqual(dessin(scenePeinte(0, COTE, window.devicePixelRatio || 1)));
    expect(titre().style.opacity).toBe('0');
    expect(remplissage().style.transform).toBe('scaleX(0)');

    // The end waits for a second frame so that the still one gets its turn on screen; this round
    // draws nothing, so the count of clearings stays at 1.
    images.pas(16);
    expect(onTermine).toHaveBeenCalledTimes(1);
    expect(ctx.effacements).toBe(1);
    expect(images.attente.size).toBe(0);
  });

  test('toggling the setting before the end is called schedules nothing more', () => {
    mouvement.matches = true;
    const onTermine = vi.fn();
    render(<IntroAnimee onTermine={onTermine} />);
    // Each toggle calls the start function again, which returns at once because the state left
    // 'attente' at mount.
    mouvement.basculer(false);
    mouvement.basculer(true);
    expect(images.attente.size).toBe(1);
    images.pas(0);
    images.pas(16);
    images.pas(2000);
    expect(onTermine).toHaveBeenCalledTimes(1);
  });

  test('switching it on mid-run neither restarts nor stops the run', () => {
    const onTermine = vi.fn();
    render(<IntroAnimee onTermine={onTermine} />);
    images.pas(0);
    images.pas(1000);
    const opaciteAvant = Number(titre().style.opacity);

    mouvement.basculer(true);
    expect(images.attente.size).toBe(1);
    images.pas(1200);
    expect(Number(titre().style.opacity)).toBeGreaterThan(opaciteAvant);
    expect(onTermine).not.toHaveBeenCalled();

    // Clearing the canvas does not empty the recorded traces, which pile up frame after frame.
    // Emptying them here leaves only the last frame to compare.
    ctx.vider();
    images.pas(1700);
    images.pas(1800);
    expect(onTermine).toHaveBeenCalledTimes(1);
    // The run's last frame, as the run would have painted it.
    const fin = scenePeinte(progressionIntro(DUREE_INTRO_MS), COTE, window.devicePixelRatio || 1);
    expect(dessin(ctx.traces)).toEqual(dessin(fin));
  });
});

/** A worker that records what the page sends it and answers when the test says. */
class FauxTravailleur extends EventTarget {
  /**
   * The code under test constructs its own workers, so this list is how a test gets hold of them.
   * Being static it outlives a test, and the setup below empties it.
   */
  static crees: FauxTravailleur[] = [];
  readonly recus: unknown[] = [];
  termine = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    FauxTravailleur.crees.push(this);
  }

  postMessage(message: unknown): void {
    this.recus.push(message);
  }

  terminate(): void {
    this.termine = true;
  }
}

/**
 * `startTime` is written by the component and `annulee` by the fake's `cancel`.
 */
interface FausseAnimation {
  readonly cles: Keyframe[];
  startTime: number | null;
  annulee: boolean;
}

describe('IntroAnimee with its painter in a worker', () => {
  let transferts: number;
  let animations: FausseAnimation[];
  const proprietes = [
    [HTMLCanvasElement.prototype, 'transferControlToOffscreen'],
    [Element.prototype, 'animate'],
  ] as const;

  beforeEach(() => {
    transferts = 0;
    animations = [];
    FauxTravailleur.crees = [];
    vi.stubGlobal('Worker', FauxTravailleur);
    Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
      configurable: true,
      value() {
        // Counted because a browser lets a canvas be transferred only once; a second call throws.
        transferts++;
        return { horsFil: true };
      },
    });
    Object.defineProperty(Element.prototype, 'animate', {
      configurable: true,
      value(cles: Keyframe[]) {
        const animation: FausseAnimation = { cles, startTime: null, annulee: false };
        animations.push(animation);
        // `Object.assign` returns the recorded object itself, so a `startTime` the component sets
        // later shows up in `animations`.
        return Object.assign(animation, {
          cancel: () => {
            animation.annulee = true;
          },
        });
      },
    });
  });

  afterEach(() => {
    // Properties defined directly on a prototype are not undone by unstubbing globals or restoring
    // mocks, so they are deleted here. That works only because they were defined as configurable.
    for (const [prototype, nom] of proprietes) Reflect.deleteProperty(prototype, nom);
  });

  const macrotache = () => new Promise((fini) => setTimeout(fini, 0));
  const canevas = () => document.querySelector('canvas') as HTMLCanvasElement;

  test('in StrictMode hands the canvas over once, and runs from the worker’s still frame', async () => {
    const onTermine = vi.fn();
    const onBientotTermine = vi.fn();
    const { unmount } = render(
      <StrictMode>
        <IntroAnimee onTermine={onTermine} onBientotTermine={onBientotTermine} />
      </StrictMode>,
    );
    // Lets due timers run, so that a shutdown deferred by StrictMode's first cleanup would show in
    // `termine` below.
    await macrotache();
    expect(transferts).toBe(1);
    expect(FauxTravailleur.crees).toHaveLength(1);
    const travailleur = FauxTravailleur.crees[0] as FauxTravailleur;
    expect(travailleur.options).toEqual({ type: 'module' });
    expect(travailleur.termine).toBe(false);
    expect(travailleur.recus).toEqual([
      { type: 'canevas', canevas: { horsFil: true }, densite: window.devicePixelRatio || 1 },
    ]);
    expect(canevas().width).toBe(Math.round(140 * (window.devicePixelRatio || 1)));

    // Nothing moves until the worker's still frame is on screen.
    images.pas(500);
    expect(animations).toEqual([]);
    // The still frame's arrival only schedules the run. The page's picture stays until the next
    // frame, which starts everything together.
    travailleur.dispatchEvent(new MessageEvent('message', { data: { type: 'pret' } }));
    expect(canevas().style.backgroundImage).not.toBe('none');

    images.pas(1000);
    // Frame timestamps count from the page's own time origin and a worker has a different one, so
    // the start is sent as an absolute time.
    expect(travailleur.recus[1]).toEqual({ type: 'debut', debut: performance.timeOrigin + 1000 });
    expect(canevas().style.backgroundImage).toBe('none');
    // Title and bar both start at the frame's timestamp, which keeps them in step with the worker.
    expect(animations.map((a) => a.startTime)).toEqual([1000, 1000]);
    expect(animations.map((a) => a.cles.at(-1))).toEqual([
      { opacity: 1, transform: 'translateY(0px)', offset: 1 },
      { transform: 'scaleX(1)', offset: 1 },
    ]);
    // The page draws nothing of its own any more.
    images.pas(1000 + 800);
    expect(ctx.traces).toEqual([]);
    // The inline style keeps its starting value: in this mode the movement belongs to the
    // animations, and the fake ones change no style.
    expect(titre().style.opacity).toBe('0');

    // The announcement comes 300 ms before the end, 1,700 − 300 = 1,400 ms into the run: silent at
    // 1,399, called at 1,400.
    images.pas(1000 + 1399);
    expect(onBientotTermine).not.toHaveBeenCalled();
    images.pas(1000 + 1400);
    expect(onBientotTermine).toHaveBeenCalledTimes(1);
    expect(onTermine).not.toHaveBeenCalled();
    images.pas(1000 + 1716);
    expect(onTermine).toHaveBeenCalledTimes(1);
    // The final frame also passes the 1,400 ms threshold, so this checks the flag that keeps the
    // announcement to one call.
    expect(onBientotTermine).toHaveBeenCalledTimes(1);

    unmount();
    expect(animations.every((a) => a.annulee)).toBe(true);
    await macrotache();
    expect(travailleur.termine).toBe(true);
  });

  test('a worker that fails leaves the page’s still picture up, and the run still ends', () => {
    const onTermine = vi.fn();
    render(<IntroAnimee onTermine={onTermine} />);
    FauxTravailleur.crees[0]?.dispatchEvent(new Event('error'));
    images.pas(0);
    // The picture is removed only once a worker's frame is reported as painted. After a failure it
    // stays, while title and bar are still animated and the page's clock still ends the run.
    expect(canevas().style.backgroundImage).toMatch(/^url\(/);
    expect(animations).toHaveLength(2);
    images.pas(1716);
    expect(onTermine).toHaveBeenCalledTimes(1);
  });

  test('a worker started ahead of the intro is the one that paints it', () => {
    preparerPeintre();
    preparerPeintre();
    expect(FauxTravailleur.crees).toHaveLength(1);
    render(<IntroAnimee onTermine={vi.fn()} />);
    expect(FauxTravailleur.crees).toHaveLength(1);
    // The one message is the canvas, sent to the worker that was already there.
    expect(FauxTravailleur.crees[0]?.recus).toHaveLength(1);
  });

  test('with reduced motion no worker is started, ahead or by the intro', () => {
    mouvement.matches = true;
    preparerPeintre();
    render(<IntroAnimee onTermine={vi.fn()} />);
    expect(FauxTravailleur.crees).toEqual([]);
    // The canvas must stay with the page, which paints the still frame itself; a transferred
    // canvas gives the page no drawing context.
    expect(transferts).toBe(0);
  });
});
