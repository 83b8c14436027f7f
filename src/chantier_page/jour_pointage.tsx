import { useEffect, useState } from 'react';
import Typography from '@mui/material/Typography';
import { useL } from '../l10n/app_localizations';
import { _aujourdhui } from './calculs';

/** Today's date, which changes at the phone's local midnight. */
function useAujourdhui(): string {
  const [jour, setJour] = useState(_aujourdhui);
  useEffect(() => {
    let minuterie: ReturnType<typeof setTimeout>;
    const attendreMinuit = () => {
      const maintenant = new Date();
      const demain = new Date(
        maintenant.getFullYear(),
        maintenant.getMonth(),
        maintenant.getDate() + 1,
      );
      // A timer that fires early (a clock set back) finds the same day and waits again.
      minuterie = setTimeout(() => {
        setJour(_aujourdhui());
        attendreMinuit();
      }, demain.getTime() - maintenant.getTime());
    };
    attendreMinuit();
    return () => {
      clearTimeout(minuterie);
    };
  }, []);
  return jour;
}

/**
 * The day the screen records, in the words of the current language: every load and every save
 * is for today, so after midnight the line shows the new day the next save goes to. It alone
 * follows the language and the clock.
 */
export function JourPointage() {
  return (
    <Typography variant="bodySmall" component="p" noWrap>
      <JourEnLettres jour={useAujourdhui()} />
    </Typography>
  );
}

/** The day's words alone follow the language: the line around them is not drawn again. */
function JourEnLettres({ jour }: { jour: string }) {
  return useL().jourEnLettres(jour);
}
