import { describe, expect, test } from 'vitest';
import { DUREE_INTRO_MS } from '../apparence/charte';
import { progressionIntro } from './chantier';
import { ContexteFactice, dessin, scenePeinte } from './contexte_factice.essai';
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

/** The scene at `progression` on the 140 px canvas, at two device pixels to a pixel. */
const scene = (progression: number) => scenePeinte(progression, 140, 2);

describe('the painter in a worker', () => {
  test('paints the still frame, and says it is on screen only a frame later', () => {
    const { portee, ctx } = ouvrir(0);
    expect(ctx.traces).toEqual([]);
    portee.pas(16);
    expect(dessin(ctx.traces)).toEqual(dessin(scene(0)));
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
    expect(dessin(ctx.traces)).toEqual(dessin(scene(0.6)));
    ctx.vider();
    portee.pas(1000 + 600);
    expect(ctx.traces).toEqual([]);
    portee.pas(1000 + 1699);
    expect(portee.attente).toHaveLength(1);
    ctx.vider();
    portee.pas(1000 + 1716);
    // The last frame, and no frame asked for after it.
    expect(dessin(ctx.traces)).toEqual(dessin(scene(progressionIntro(DUREE_INTRO_MS))));
    expect(portee.attente).toHaveLength(0);
  });
});
