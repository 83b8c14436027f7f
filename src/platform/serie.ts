/**
 * Operations that run one after the other, each once the one before it has settled, whatever its
 * outcome: a write followed by a removal never lands reversed, and a failure holds up nothing.
 */
export class Serie {
  private _derniere: Promise<unknown> = Promise.resolve();

  enSuite<T>(operation: () => Promise<T>): Promise<T> {
    const resultat = this._derniere.then(operation, operation);
    this._derniere = resultat.catch(() => undefined);
    return resultat;
  }
}
