import { useEffectEvent, useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { TransitionProps } from '@mui/material/transitions';

const _apparition = keyframes`
  from { opacity: 0; transform: translateY(8px); }
`;

/**
 * How the message bar comes and goes: in by an animation of the compositor alone, out at once.
 * The library's own transitions first make the browser lay the whole page out (to restart theirs),
 * which after "All present" on a long crew cost a phone a frame. It takes the bar's room in the
 * bar's row as the bar's content would (the whole width on a phone, its own width beyond).
 */
export function ApparitionBarre(props: TransitionProps & { children?: ReactNode }) {
  const { in: ouvert = false, onEnter, onExited, children } = props;
  const boite = useRef<HTMLDivElement>(null);
  // The bar's own handlers change at each drawing: the latest are called, once per change.
  const entrer = useEffectEvent((element: HTMLElement) => {
    onEnter?.(element, true);
  });
  const sortir = useEffectEvent((element: HTMLElement) => {
    onExited?.(element);
  });
  useLayoutEffect(() => {
    const element = boite.current;
    if (element === null) return;
    if (ouvert) entrer(element);
    else sortir(element);
  }, [ouvert]);
  return (
    <Box
      ref={boite}
      sx={{
        display: 'flex',
        flexGrow: { xs: 1, sm: 0 },
        animation: `${_apparition} 150ms cubic-bezier(0, 0, 0.2, 1)`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
