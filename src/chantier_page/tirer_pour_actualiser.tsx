import { useCallback, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useL } from '../l10n/app_localizations';
import { PLACE_ZONE_MESSAGES, suivrePlaceMessages } from '../composants_communs/place_messages';

/**
 * Compared with the damped pull, not with finger travel: at the 0.6 factor below, the finger must
 * move 120 px to reach 72.
 */
const SEUIL_PX = 72;
/**
 * Must stay at or above SEUIL_PX, or no pull could ever start a reload.
 */
const TIRAGE_MAX_PX = 110;

interface TirerPourActualiserProps {
  /** The spinner stays until this completes. */
  readonly onActualiser: () => Promise<void>;
  readonly children: ReactNode;
}

/**
 * A scrolling column that reloads when pulled down from its top, as phones do: a touch that
 * starts at the top and travels past the threshold starts the reload when it lifts.
 */
export function TirerPourActualiser({ onActualiser, children }: TirerPourActualiserProps) {
  const defilement = useRef<HTMLDivElement>(null);
  // The column keeps the message bar's room free at its bottom when it scrolls to a control.
  const suivreDefilement = useCallback((element: HTMLDivElement | null) => {
    defilement.current = element;
    return suivrePlaceMessages(element);
  }, []);
  const depart = useRef<number | null>(null);
  const [tirage, setTirage] = useState(0);
  const [enCours, setEnCours] = useState(false);

  const debut = (e: TouchEvent) => {
    const haut = (defilement.current?.scrollTop ?? 0) <= 0;
    depart.current = haut && !enCours ? (e.touches[0]?.clientY ?? null) : null;
  };
  const mouvement = (e: TouchEvent) => {
    if (depart.current === null) return;
    const dy = (e.touches[0]?.clientY ?? depart.current) - depart.current;
    setTirage(Math.max(0, Math.min(TIRAGE_MAX_PX, dy * 0.6)));
  };
  const fin = () => {
    const declenche = depart.current !== null && tirage >= SEUIL_PX;
    depart.current = null;
    setTirage(0);
    if (!declenche) return;
    setEnCours(true);
    void onActualiser().finally(() => {
      setEnCours(false);
    });
  };

  const visible = enCours || tirage > 0;
  return (
    <Box sx={{ position: 'relative', flexGrow: 1, minHeight: 0 }}>
      {visible && <IndicateurTirage enCours={enCours} tirage={tirage} />}
      <Box
        ref={suivreDefilement}
        onTouchStart={debut}
        onTouchMove={mouvement}
        onTouchEnd={fin}
        onTouchCancel={fin}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          scrollPaddingBottom: PLACE_ZONE_MESSAGES,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The spinner that follows the pull, then turns while the reload runs. */
function IndicateurTirage({ enCours, tirage }: { enCours: boolean; tirage: number }) {
  const l = useL();
  const decalage = enCours ? 16 : tirage - 40;
  return (
    <Box
      sx={{
        position: 'absolute',
        insetInline: 0,
        top: 0,
        zIndex: 2,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Paper
        elevation={3}
        role="progressbar"
        aria-label={l.actualiser}
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          transform: `translateY(${decalage}px)`,
        }}
      >
        <CircularProgress
          size={24}
          variant={enCours ? 'indeterminate' : 'determinate'}
          value={Math.min(100, (tirage / SEUIL_PX) * 100)}
        />
      </Paper>
    </Box>
  );
}
