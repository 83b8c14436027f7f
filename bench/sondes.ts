/** What the in-page probes leave on `window` for the bench to read. */
interface SondeDemarrage {
  /** When this probe started, on the page's clock; also a user-timing mark of the same name. */
  readonly horloge: number;
  /** Inside the first frame callback that found the intro gone, on the page's clock. */
  sansIntro: number | null;
  termine: boolean;
}
interface SondeInteractions {
  /** Finger lifted to the end of the next frame's rendering, in ms, one per click. */
  readonly latences: number[];
  /** When the finger was lifted for each of them, on the page's clock: its events' start. */
  readonly leves: number[];
  /** The browser's Event Timing, each event of an interaction that took 16 ms or more. */
  readonly evenementsTiming: EvenementTiming[];
  /** Every task of the main thread over 50 ms, on the page's clock. */
  readonly tachesLongues: _Tache[];
  /** When the finger was last lifted, on the page's clock. */
  dernierLeve: number | null;
  /** Finger lifted to the end of the frame that shows a watched line's new text, in ms. */
  readonly lignesChangees: number[];
}

interface _Tache {
  readonly debut: number;
  readonly duree: number;
}

/** One event as Event Timing reports it, its duration to the next paint rounded to 8 ms. */
export interface EvenementTiming {
  readonly nom: string;
  readonly debut: number;
  readonly duree: number;
}

declare global {
  interface Window {
    __sondeDemarrage?: SondeDemarrage;
    __sondeInteractions?: SondeInteractions;
  }
}

/** The user-timing mark that ties the page's clock to the trace's. */
export const MARQUE_HORLOGE = 'kovra-banc-horloge';

/**
 * Runs at document start, before any script of the app. The frames themselves are read from the
 * display compositor's trace, which sees a frame whichever thread drew it; the page only says
 * when the intro left the document: a frame callback of its own notes the first frame without it,
 * and keeps going a few frames more so that the trace holds the next screen's first frame.
 */
export function sondeDemarrage(): void {
  // Spelt out: the function is handed to the page on its own, without this module's constants.
  const marque = performance.mark('kovra-banc-horloge');
  const sonde: SondeDemarrage = { horloge: marque.startTime, sansIntro: null, termine: false };
  window.__sondeDemarrage = sonde;
  let vue = false;
  let apres = 0;
  let images = 0;
  const image = () => {
    images++;
    const intro = document.querySelector('[role="img"][aria-label="Kovra"]') !== null;
    vue ||= intro;
    if (vue && !intro) {
      sonde.sansIntro ??= performance.now();
      apres++;
    }
    if (apres >= 6 || images > 2000) sonde.termine = true;
    else requestAnimationFrame(image);
  };
  requestAnimationFrame(image);
}

/**
 * From the finger's lift (pointerup) to the end of the frame that follows the click's handlers:
 * a frame callback asked for in the click's capture phase runs in the next frame, and a message
 * posted from it is handled once that frame's style, layout and paint are done, or once the
 * tasks queued before it are: the page's own may come first, and that time is counted too.
 * Event Timing beside it reads the same lift to the frame presented, whatever ran after it; and
 * the long tasks API notes every task of the main thread over 50 ms.
 */
export function sondeInteractions(): void {
  const sonde: SondeInteractions = {
    latences: [],
    leves: [],
    evenementsTiming: [],
    tachesLongues: [],
    dernierLeve: null,
    lignesChangees: [],
  };
  window.__sondeInteractions = sonde;
  let leve: number | null = null;
  addEventListener(
    'pointerup',
    (evenement) => {
      leve = evenement.timeStamp;
      sonde.dernierLeve = leve;
    },
    { capture: true },
  );
  addEventListener(
    'click',
    (evenement) => {
      const debut = leve ?? evenement.timeStamp;
      leve = null;
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => {
          sonde.leves.push(debut);
          sonde.latences.push(performance.now() - debut);
        };
        canal.port2.postMessage(null);
      });
    },
    { capture: true },
  );
  new PerformanceObserver((liste) => {
    for (const entree of liste.getEntries() as PerformanceEventTiming[]) {
      if (entree.interactionId === 0) continue;
      sonde.evenementsTiming.push({
        nom: entree.name,
        debut: entree.startTime,
        duree: entree.duration,
      });
    }
    // 16 ms is the least the browser accepts; shorter events are not reported at all.
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  new PerformanceObserver((liste) => {
    for (const e of liste.getEntries())
      sonde.tachesLongues.push({ debut: e.startTime, duree: e.duration });
  }).observe({ type: 'longtask' });
}

/**
 * Watches the first worker line on screen: once its button's text changes, the end of the frame
 * that draws it is noted against the finger's last lift. Lines may follow the rest of the screen
 * a frame or more later, and this tells when they do.
 */
export function sondeLigneVisible(): void {
  const sonde = window.__sondeInteractions;
  const bouton = [...document.querySelectorAll('section [role="listitem"] button')].find(
    (element) => {
      const boite = element.getBoundingClientRect();
      return boite.top >= 0 && boite.bottom <= innerHeight;
    },
  );
  if (!sonde || !bouton) throw new Error('no worker line on screen to watch');
  const avant = bouton.textContent;
  const observateur = new MutationObserver(() => {
    if (bouton.textContent === avant) return;
    observateur.disconnect();
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () =>
        sonde.lignesChangees.push(performance.now() - (sonde.dernierLeve ?? 0));
      canal.port2.postMessage(null);
    });
  });
  observateur.observe(bouton, { childList: true, characterData: true, subtree: true });
}

/** One language as the screen shows it: the document's language and direction, and its texts. */
export interface TextesLangue {
  readonly lang: string;
  readonly dir: string;
  readonly textes: readonly string[];
}

export interface InstantaneEcran {
  /** A page of its own: the screen's markup and every style rule in force, without a script. */
  readonly html: string;
}

/** The texts of the page's body in document order, which the static copy keeps node for node. */
export function captureTextes(): TextesLangue {
  const marcheur = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const textes: string[] = [];
  for (let noeud = marcheur.nextNode(); noeud; noeud = marcheur.nextNode())
    textes.push(noeud.nodeValue ?? '');
  const racine = document.documentElement;
  return { lang: racine.lang, dir: racine.dir, textes };
}

/**
 * The screen as it stands, for a page without the app: the rules are read from the style sheets
 * themselves, since the style library inserts them without writing them into its elements.
 */
export function instantaneEcran(): InstantaneEcran {
  const regles = [...document.styleSheets]
    .flatMap((feuille) => [...feuille.cssRules].map((regle) => regle.cssText))
    .join('\n');
  const corps = document.body.cloneNode(true) as HTMLElement;
  for (const script of corps.querySelectorAll('script')) script.remove();
  const metas = [...document.head.querySelectorAll('meta')].map((m) => m.outerHTML).join('');
  const racine = document.documentElement;
  const html =
    `<!doctype html><html lang="${racine.lang}" dir="${racine.dir}"><head>${metas}` +
    `<style>${regles}</style></head>${corps.outerHTML}</html>`;
  return { html };
}

/**
 * Puts the bare button in the page: fixed in a corner off the worker buttons, it changes its own
 * text at each click. Given the texts of each language, a click instead swaps the page's texts for
 * the next language's and flips the document's `lang` and `dir`, the static floor of a switch.
 * At the top (`enHaut`) it leaves the bottom corner to a long crew's All present.
 */
export function planchers({
  langues,
  enHaut = false,
}: {
  readonly langues: readonly TextesLangue[] | null;
  readonly enHaut?: boolean;
}): void {
  const marcheur = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const noeuds: Node[] = [];
  for (let noeud = marcheur.nextNode(); noeud; noeud = marcheur.nextNode()) noeuds.push(noeud);
  const bouton = document.createElement('button');
  bouton.id = 'banc-plancher';
  bouton.type = 'button';
  bouton.textContent = '0';
  bouton.style.cssText =
    `position:fixed;left:0;${enHaut ? 'top' : 'bottom'}:0;z-index:99999;width:96px;height:40px;` +
    'font:inherit;';
  let coups = 0;
  bouton.addEventListener('click', () => {
    coups++;
    const langue = langues?.[(coups - 1) % langues.length];
    if (!langue) {
      bouton.textContent = String(coups);
      return;
    }
    document.documentElement.lang = langue.lang;
    document.documentElement.dir = langue.dir;
    const nombre = Math.min(noeuds.length, langue.textes.length);
    for (let i = 0; i < nombre; i++) {
      const noeud = noeuds[i];
      const texte = langue.textes[i];
      if (noeud && texte !== undefined && noeud.nodeValue !== texte) noeud.nodeValue = texte;
    }
  });
  document.body.append(bouton);
}
