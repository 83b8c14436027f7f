import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type MouseEvent,
  type ReactNode,
} from 'react';
import CircularProgress, { type CircularProgressProps } from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/**
 * A busy button stays focusable and in the reading order, only marked and inert: a disabled one
 * drops the keyboard and screen-reader focus to the page body right after it is pressed.
 */
export function proprietesOccupe(
  occupe: boolean,
  onClick: (evenement: MouseEvent<HTMLButtonElement>) => void,
): {
  'aria-disabled': boolean;
  className: string | undefined;
  onClick: (evenement: MouseEvent<HTMLButtonElement>) => void;
} {
  return {
    'aria-disabled': occupe,
    // The library's own disabled look, which also lets taps pass through.
    className: occupe ? 'Mui-disabled' : undefined,
    onClick: (evenement) => {
      if (occupe) evenement.preventDefault();
      else onClick(evenement);
    },
  };
}

/** "Loading" in the screen's language, which names the spinners; the frame gives it. */
export const TexteChargement = createContext('Loading…');

/** A spinner named "Loading" in the screen's language. */
export function Attente(props: Omit<CircularProgressProps, 'aria-label'>) {
  return <CircularProgress aria-label={useContext(TexteChargement)} {...props} />;
}

/**
 * The top-level heading of a screen. A new screen takes the focus on it as it appears, so that a
 * keyboard or screen-reader user starts reading at its top instead of from the page body.
 */
export function TitreEcran({ children }: { children: ReactNode }) {
  const titre = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    titre.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Typography
      ref={titre}
      variant="h6"
      component="h1"
      tabIndex={-1}
      noWrap
      sx={{ flex: '1 0 auto', maxWidth: '100%', '&:focus': { outline: 'none' } }}
    >
      {children}
    </Typography>
  );
}
