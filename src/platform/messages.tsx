import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

export interface OptionsMessage {
  /** Shown on the error colour. */
  readonly erreur?: boolean;
  /** A failure: read out at once, interrupting, where an outcome waits its turn. */
  readonly echec?: boolean;
}

/** The application's area for transient messages at the bottom of the screen. */
export interface ZoneMessages {
  afficher(texte: string, options?: OptionsMessage): void;
}

interface Message {
  readonly cle: number;
  readonly texte: string;
  readonly erreur: boolean;
  readonly echec: boolean;
}

/** The bar's height and gap above the bottom edge, kept free when a control takes the focus. */
export const HAUTEUR_ZONE_MESSAGES = 'calc(env(safe-area-inset-bottom, 0px) + 96px)';

const Contexte = createContext<ZoneMessages | null>(null);

const DUREE_MS = 4000;

/**
 * Lives above the screens, so that a message still shows when the screen that asked for it has
 * been replaced. A new message takes the place of the one shown: on site the latest outcome is
 * the one that matters.
 */
export function ZoneMessagesProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [ouvert, setOuvert] = useState(false);

  const afficher = useCallback((texte: string, options?: OptionsMessage) => {
    setMessage((m) => ({
      cle: (m?.cle ?? 0) + 1,
      texte,
      erreur: options?.erreur ?? false,
      echec: options?.echec ?? false,
    }));
    setOuvert(true);
  }, []);
  const zone = useMemo(() => ({ afficher }), [afficher]);

  // The bar must not sit on the control the user just pressed: the scroll padding at the bottom
  // of the scrolling areas keeps its height free, and this brings the focused control above it.
  useEffect(() => {
    if (message === null) return;
    const actif = document.activeElement;
    if (actif instanceof HTMLElement && actif !== document.body && 'scrollIntoView' in actif)
      actif.scrollIntoView({ block: 'nearest' });
  }, [message]);

  return (
    <Contexte.Provider value={zone}>
      {children}
      <Snackbar
        key={message?.cle}
        open={ouvert}
        autoHideDuration={DUREE_MS}
        onClose={(_e, raison) => {
          if (raison !== 'clickaway') setOuvert(false);
        }}
        sx={{ bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}
      >
        <SnackbarContent
          role={message?.echec ? 'alert' : 'status'}
          message={message?.texte}
          sx={message?.erreur ? { bgcolor: 'error.main', color: 'error.contrastText' } : undefined}
        />
      </Snackbar>
    </Contexte.Provider>
  );
}

export function useZoneMessages(): ZoneMessages {
  const zone = useContext(Contexte);
  if (!zone) throw new Error('useZoneMessages outside ZoneMessagesProvider');
  return zone;
}
