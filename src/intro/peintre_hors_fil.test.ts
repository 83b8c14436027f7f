import { describe, expect, test } from 'vitest';
import { ContexteFactice } from './contexte_factice.essai';
import {
  brancherPeintre,
  type MessagePeintre,
  type MessagePret,
  type PorteePeintre,
} from './peintre_hors_fil';

/** A worker's scope whose frames run only when the test steps them. */
class PorteeFactice implements PorteePeintre {
  onmessage: PorteePeintre['onmessage'] = null;
  readonly messages: MessagePret[] = [];
  readonly attente: FrameRequestCallback[] = [];

  constructor(readonly performance: { readonly timeOrigin: number }) {}

  postMessage(message: MessagePret): void {
    this.messages.push(message);
  }

  requestAnimationFrame(rappel: FrameRequestCallback): number {
    this.attente.push(rappel);
    return this.attente.length;
  }

  recevoir(message: MessagePeintre): void {
    this.onmessage?.({ data: message } as MessageEvent<MessagePeintre>);
  }

  pas(horodatage: number): void {
    for (const rappel of this.attente.splice(0)) rappel(horodatage);
  }
}

function ouvrir(timeOrigin: number) {
  const portee = new PorteeFactice({ timeOrigin });
  const ctx = new ContexteFactice();
  const canevas = { width: 280, height: 280, getContext: () => ctx };
  Object.assign(ctx, { canvas: canevas });
  brancherPeintre(portee);
  portee.recevoir({
    type: 'canevas',
    canevas: canevas as unknown as OffscreenCanvas,
    densite: 2,
  });
  return { portee, ctx };
}

/** The slab alone at the start; then one fill per floor that has begun and per pane shown. */
const remplis = (ctx: ContexteFactice) => ctx.traces.filter((t) => t.op === 'fill').length;

describe('the painter in a worker', () => {
  test('paints the still frame, and says it is on screen only a frame later', () => {
    const { portee, ctx } = ouvrir(0);
    expect(ctx.traces).toEqual([]);
    portee.pas(16);
    expect(remplis(ctx)).toBe(1);
    // At two device pixels per pixel, on the 140 px canvas: the slab's corner at (6, 106) units.
    const dalle = ctx.traces[0]?.formes[0];
    expect(dalle?.type === 'rect' ? dalle.haut : null).toEqual([14, (106 * 280) / 120]);
    expect(portee.messages).toEqual([]);
    portee.pas(33);
    expect(portee.messages).toEqual([{ type: 'pret' }]);
  });

  test('times the run on the page clock, however far apart the two clocks start', () => {
    // The page began 4 s before the worker; its first frame of the run was at 5 s by its clock.
    const { portee, ctx } = ouvrir(4000);
    portee.pas(16);
    portee.pas(33);
    portee.recevoir({ type: 'debut', debut: 5000 });
    ctx.vider();
    portee.pas(1000 + 600);
    // At 0.6 s the three lower floors have begun and the top one has not.
    expect(remplis(ctx)).toBe(4);
    ctx.vider();
    portee.pas(1000 + 600);
    expect(ctx.traces).toEqual([]);
    portee.pas(1000 + 1699);
    expect(portee.attente).toHaveLength(1);
    ctx.vider();
    portee.pas(1000 + 1716);
    // The last frame: slab, four floors, eleven panes; and no frame asked for after it.
    expect(remplis(ctx)).toBe(16);
    expect(portee.attente).toHaveLength(0);
  });
});
