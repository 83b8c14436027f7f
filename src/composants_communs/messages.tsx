import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ApparitionBarre } from './apparition_barre';
import { ENCART_BAS } from './encarts';
import { fixerPlaceMessages } from './place_messages';

interface OptionsMessage {
  /** Shown on the error colour. */
  readonly erreur?: boolean;
  /** A failure: read out at once, interrupting, where an outcome waits its turn. */
  readonly echec?: boolean;
  /** A button in the bar (an undo): the bar then stays longer, and as long as the focus is in it. */
  readonly action?: ActionMessage;
  /**
   * A warning that what was entered is kept in memory only: while it shows, a message of another
   * kind waits for it to close rather than take its place, so that it is never told for a moment.
   */
  readonly prioritaire?: boolean;
}

interface ActionMessage {
  readonly libelle: string;
  faire(): void;
}

/** A message asked for, shown or waiting. */
export interface MessageAffiche {
  /** Its button no longer does what it says (an undo whose changes were sent): it goes. */
  retirerAction(): void;
}

/** The application's area for transient messages at the bottom of the screen. */
export interface ZoneMessages {
  afficher(texte: string, options?: OptionsMessage): MessageAffiche;
}

interface Message {
  readonly cle: number;
  readonly texte: string;
  readonly erreur: boolean;
  readonly echec: boolean;
  readonly action: ActionMessage | null;
  readonly prioritaire: boolean;
  /** Where the focus was when the message came: it goes back there once the action is done. */
  readonly retour: Element | null;
}

/** Between the bar and the control it must leave uncovered. */
const _ECART_PX = 8;

const Contexte = createContext<ZoneMessages | null>(null);
/** Closes the message shown; false when none was. */
const ContexteFermeture = createContext<(() => boolean) | null>(null);
/** Closes the message shown and drops the one waiting: they were the signed-out user's. */
const ContexteVidage = createContext<(() => void) | null>(null);

const _PLACE_BARRE = { bottom: `calc(${ENCART_BAS} + 16px)` } as const;
const _BOUTON_BARRE = { minHeight: 48, fontWeight: 600 } as const;

const DUREE_MS = 4000;
/** Time to read the message, find its button and reach it, with one hand on a site; or a warning. */
const DUREE_LONGUE_MS = 10000;

/**
 * Lives above the screens, so that a message still shows when the screen that asked for it has
 * been replaced. A new message takes the place of the one shown: on site the latest outcome is
 * the one that matters. The one exception is a storage warning (`prioritaire`), which the latest
 * other message waits behind.
 */
export function ZoneMessagesProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [ouvert, setOuvert] = useState(false);
  /** What shows now, ahead of the state change that draws it; null once it closes. */
  const affiche = useRef<Message | null>(null);
  const enAttente = useRef<Message | null>(null);
  const compteur = useRef(0);
  const contenu = useRef<HTMLDivElement>(null);

  // Drawn after the frame of the change it tells of: a tap that relabels a crew shows its lines
  // first, and the bar's components, its styles and its layout come in the tasks after, without
  // holding that frame back.
  const montrer = useCallback((suivant: Message) => {
    affiche.current = suivant;
    startTransition(() => {
      setMessage(suivant);
      setOuvert(true);
    });
  }, []);
  /** The bar closes; a message that waited behind it comes next. */
  const clore = useCallback(() => {
    affiche.current = null;
    const suivant = enAttente.current;
    enAttente.current = null;
    if (suivant === null) setOuvert(false);
    else montrer(suivant);
  }, [montrer]);

  const afficher = useCallback(
    (texte: string, options?: OptionsMessage): MessageAffiche => {
      const cle = ++compteur.current;
      const nouveau: Message = {
        cle,
        texte,
        erreur: options?.erreur ?? false,
        echec: options?.echec ?? false,
        action: options?.action ?? null,
        prioritaire: options?.prioritaire ?? false,
        retour: document.activeElement,
      };
      if (affiche.current?.prioritaire === true && !nouveau.prioritaire)
        enAttente.current = nouveau;
      else montrer(nouveau);
      return {
        retirerAction: () => {
          if (enAttente.current?.cle === cle)
            enAttente.current = { ...enAttente.current, action: null };
          if (affiche.current?.cle !== cle || affiche.current.action === null) return;
          const { retour } = affiche.current;
          // Its button is about to go from under the focus: the focus goes back where it was.
          if (contenu.current?.contains(document.activeElement) === true) {
            if (retour instanceof HTMLElement && retour.isConnected) retour.focus();
          }
          affiche.current = { ...affiche.current, action: null };
          setMessage(affiche.current);
        },
      };
    },
    [montrer],
  );
  const zone = useMemo(() => ({ afficher }), [afficher]);
  const fermer = useCallback(() => {
    if (affiche.current === null) return false;
    clore();
    return true;
  }, [clore]);
  const vider = useCallback(() => {
    enAttente.current = null;
    if (affiche.current === null) return;
    affiche.current = null;
    setOuvert(false);
  }, []);

  // The bar must not sit on the control the user just pressed: its room is made at the bottom,
  // measured as the message wraps (again when the screen turns or zooms), then the focused
  // control is brought above it. Measured once the browser has laid the bar out, and scrolled in
  // the next frame, never by asking for a layout of the page in the middle of a script.
  useLayoutEffect(() => {
    const barre = contenu.current;
    if (!ouvert || message === null || barre === null) return;
    let image = 0;
    const degager = (entrees: readonly ResizeObserverEntry[]) => {
      const hauteur = entrees.at(-1)?.borderBoxSize[0]?.blockSize ?? 0;
      const bas = parseFloat(getComputedStyle(barre.closest('.MuiSnackbar-root') ?? barre).bottom);
      const place = hauteur + (bas || 0) + _ECART_PX;
      fixerPlaceMessages(place);
      cancelAnimationFrame(image);
      image = requestAnimationFrame(() => {
        const actif = document.activeElement;
        if (actif instanceof HTMLElement && actif !== document.body && 'scrollIntoView' in actif)
          actif.scrollIntoView({ block: 'nearest' });
      });
    };
    const suivi = typeof ResizeObserver === 'function' ? new ResizeObserver(degager) : null;
    suivi?.observe(barre);
    return () => {
      suivi?.disconnect();
      cancelAnimationFrame(image);
      fixerPlaceMessages(null);
    };
  }, [ouvert, message]);

  return (
    <Contexte.Provider value={zone}>
      <ContexteFermeture value={fermer}>
        <ContexteVidage value={vider}>{children}</ContexteVidage>
      </ContexteFermeture>
      <Snackbar
        key={message?.cle}
        open={ouvert}
        autoHideDuration={message?.action || message?.prioritaire ? DUREE_LONGUE_MS : DUREE_MS}
        onClose={(_e, raison) => {
          if (raison === 'clickaway') return;
          // Its button is about to be pressed: the bar does not go from under the focus.
          if (raison === 'timeout' && contenu.current?.contains(document.activeElement)) return;
          clore();
        }}
        sx={_PLACE_BARRE}
        slots={{ transition: ApparitionBarre }}
      >
        <SnackbarContent
          ref={contenu}
          role={message?.echec ? 'alert' : 'status'}
          message={message?.texte}
          action={
            message?.action && (
              <Button
                color="inherit"
                onClick={() => {
                  const { action, retour } = message;
                  if (retour instanceof HTMLElement && retour.isConnected) retour.focus();
                  action?.faire();
                }}
                sx={_BOUTON_BARRE}
              >
                {message.action.libelle}
              </Button>
            )
          }
          sx={message?.erreur ? { bgcolor: 'error.main', color: 'error.contrastText' } : undefined}
        />
      </Snackbar>
    </Contexte.Provider>
  );
}

export function useFermerMessage(): () => boolean {
  const fermer = useContext(ContexteFermeture);
  if (!fermer) throw new Error('useFermerMessage outside ZoneMessagesProvider');
  return fermer;
}

export function useViderMessages(): () => void {
  const vider = useContext(ContexteVidage);
  if (!vider) throw new Error('useViderMessages outside ZoneMessagesProvider');
  return vider;
}

export function useZoneMessages(): ZoneMessages {
  const zone = useContext(Contexte);
  if (!zone) throw new Error('useZoneMessages outside ZoneMessagesProvider');
  return zone;
}
