import { useId, type ReactNode, type Ref } from 'react';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Texte, type CleTexte } from '../l10n/app_localizations';

type ProprietesBouton = Omit<
  IconButtonProps,
  'aria-label' | 'aria-labelledby' | 'children' | 'ref'
>;

/**
 * An icon button named, and explained under the finger, by one text of the catalogue. Its name is
 * a hidden copy of the text: a language switch redraws the two texts alone, not the button and its
 * tooltip, which would be the most of what a switch costs a top bar.
 */
export function BoutonIcone(
  props: ProprietesBouton & {
    readonly cle: CleTexte;
    readonly children: ReactNode;
    readonly ref?: Ref<HTMLButtonElement>;
  },
) {
  const { cle, children, ref, ...bouton } = props;
  const idNom = useId();
  return (
    <Tooltip title={<Texte cle={cle} />}>
      <IconButton ref={ref} aria-labelledby={idNom} {...bouton}>
        {children}
        <span id={idNom} hidden>
          <Texte cle={cle} />
        </span>
      </IconButton>
    </Tooltip>
  );
}
