import { useCallback, useSyncExternalStore } from 'react';

const _MINUTE_MS = 60_000;

/** From this age on, a fix says where the phone was rather than where it is. */
export const AGE_FIX_MAX_MINUTES = 10;

/**
 * The whole minutes since `instant`, a fix's own time, drawn again as each one passes; null
 * without a fix. A fix dated a little ahead of the phone's clock counts as just taken.
 */
export function useAgeMinutes(instant: number | null): number | null {
  const abonner = useCallback(
    (prevenir: () => void) => {
      if (instant === null) return () => undefined;
      let minuteur: ReturnType<typeof setTimeout> | undefined;
      const attendre = () => {
        const ecoule = Date.now() - instant;
        // To the next whole minute of the fix's age, never more than a minute away.
        const reste = _MINUTE_MS - (((ecoule % _MINUTE_MS) + _MINUTE_MS) % _MINUTE_MS);
        minuteur = setTimeout(() => {
          prevenir();
          attendre();
        }, reste);
      };
      attendre();
      // Timers sleep while the app is in the background; its return shows the age at once.
      document.addEventListener('visibilitychange', prevenir);
      return () => {
        clearTimeout(minuteur);
        document.removeEventListener('visibilitychange', prevenir);
      };
    },
    [instant],
  );
  return useSyncExternalStore(abonner, () =>
    instant === null ? null : Math.max(0, Math.floor((Date.now() - instant) / _MINUTE_MS)),
  );
}
