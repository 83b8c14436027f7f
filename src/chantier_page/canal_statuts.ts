interface _Ordonnanceur {
  postTask(tache: () => void, options: { priority: 'user-visible' }): Promise<unknown>;
}

/** Lines told per task when many statuses change at once: a few milliseconds of a phone's time. */
const _LIGNES_PAR_TACHE = 60;

/**
 * Runs `tache` in a task of its own, after any input waiting: the browser's task scheduler where
 * it has one (Chromium, hence the Android WebView), which puts input first, a plain task elsewhere.
 * Not its background priority, which a busy page may starve for as long as it is busy.
 */
function _plusTard(tache: () => void): void {
  const ordonnanceur = (globalThis as { scheduler?: _Ordonnanceur }).scheduler;
  if (ordonnanceur) void ordonnanceur.postTask(tache, { priority: 'user-visible' });
  else setTimeout(tache, 0);
}

/** Once the next frame is on its way: the lines shown are drawn before any of the others. */
function _apresImage(tache: () => void): void {
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => {
      _plusTard(tache);
    });
  else _plusTard(tache);
}

/** Workers changed together, whose lines are told in turn. */
interface _Lot {
  readonly ouvrierIds: Iterator<bigint>;
  readonly membres: { has(ouvrierId: bigint): boolean };
  /** Told already: on screen when the change came, or come on screen since. */
  readonly dits: Set<bigint>;
}

/**
 * Who watches each worker's status. A tap tells that worker's line alone. "All present" and its
 * undo change a whole crew: the lines on screen are told at once, in the tap's own frame, and
 * the others a few dozen a task after it, so that the tap costs the lines shown, not the length
 * of the crew. A tap landing meanwhile waits for one slice at most, and its frame comes before
 * the next. A line that comes on screen before its turn is told as it comes. Which lines are on
 * screen is told by their groups (`aLEcran`), so that a change of the whole crew never asks each
 * line.
 */
export class CanalStatuts {
  private readonly _abonnes = new Map<bigint, Set<() => void>>();
  private readonly _aLEcran = new Set<bigint>();
  private readonly _lots: _Lot[] = [];
  private _planifie = false;
  /** A line was tapped since the last slice: its frame comes before the next one. */
  private _tape = false;

  abonner(ouvrierId: bigint, ecouteur: () => void): () => void {
    const abonnes = this._abonnes.get(ouvrierId) ?? new Set();
    this._abonnes.set(ouvrierId, abonnes);
    abonnes.add(ecouteur);
    return () => {
      abonnes.delete(ecouteur);
      if (abonnes.size === 0) this._abonnes.delete(ouvrierId);
    };
  }

  /** One worker's status changed, by a tap: its line is told at once. */
  change(ouvrierId: bigint): void {
    this._tape = true;
    this._dire(ouvrierId);
  }

  /** Many changed at once: the lines on screen now, the others in the tasks that follow. */
  changent(ouvrierIds: ReadonlySet<bigint> | ReadonlyMap<bigint, unknown>): void {
    const dits = new Set<bigint>();
    for (const ouvrierId of this._aLEcran)
      if (ouvrierIds.has(ouvrierId)) {
        dits.add(ouvrierId);
        this._dire(ouvrierId);
      }
    this._lots.push({ ouvrierIds: ouvrierIds.keys(), membres: ouvrierIds, dits });
    this._planifier(_apresImage);
  }

  /** These lines are drawn now, or no longer; those coming on screen catch up on any change. */
  aLEcran(ouvrierIds: readonly bigint[], montres: boolean): void {
    for (const ouvrierId of ouvrierIds) {
      if (!montres) {
        this._aLEcran.delete(ouvrierId);
        continue;
      }
      this._aLEcran.add(ouvrierId);
      for (const lot of this._lots)
        if (lot.membres.has(ouvrierId) && !lot.dits.has(ouvrierId)) {
          lot.dits.add(ouvrierId);
          this._dire(ouvrierId);
        }
    }
  }

  private _planifier(quand: (tache: () => void) => void = _plusTard): void {
    if (this._planifie || this._lots.length === 0) return;
    this._planifie = true;
    quand(() => {
      this._planifie = false;
      if (this._tape) {
        this._tape = false;
        this._planifier(_apresImage);
        return;
      }
      let restants = _LIGNES_PAR_TACHE;
      while (restants > 0) {
        const [lot] = this._lots;
        if (lot === undefined) break;
        const suivant = lot.ouvrierIds.next();
        if (suivant.done === true) {
          this._lots.shift();
          continue;
        }
        if (lot.dits.has(suivant.value)) continue;
        restants--;
        this._dire(suivant.value);
      }
      this._planifier();
    });
  }

  private _dire(ouvrierId: bigint): void {
    for (const ecouteur of this._abonnes.get(ouvrierId) ?? []) ecouteur();
  }
}
