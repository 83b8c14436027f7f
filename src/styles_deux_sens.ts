import cssjanus from 'cssjanus';
import { compile, KEYFRAMES, RULESET, serialize, stringify, type Element } from 'stylis';

/** Where the page reads right to left: the root's own direction, which the app sets. */
const _DROITE_A_GAUCHE = '[dir="rtl"]';
const _GAUCHE_A_DROITE = ':not([dir="rtl"])';

/**
 * The selector limited to one reading direction of the page. The condition sits in `:where()`,
 * which weighs nothing: the rule keeps its specificity, and so its place among the others.
 */
function _dansLeSens(selecteur: string, sens: string): string {
  const racine = /^(html|:root)(?![\w-])/.exec(selecteur);
  if (racine) return `${racine[0]}:where(${sens})${selecteur.slice(racine[0].length)}`;
  return `:where(html${sens}) ${selecteur}`;
}

function _limiter(elements: Element[], sens: string): void {
  for (const element of elements) {
    if (element.type === KEYFRAMES) continue;
    if (element.type === RULESET && Array.isArray(element.props))
      element.props = element.props.map((selecteur) => _dansLeSens(selecteur, sens));
    else if (Array.isArray(element.children)) _limiter(element.children, sens);
  }
}

function _dansUnSens(regle: string, sens: string): string {
  const elements = compile(regle);
  _limiter(elements, sens);
  return serialize(elements, stringify);
}

/** Nothing in a rule without these can read differently from right to left. */
const _PEUT_CHANGER =
  /left|right|ltr|rtl|margin|padding|border|shadow|background|cursor|float|clear/;

/**
 * One rule of the page as it must stand in both reading directions: itself when it reads the same
 * both ways, otherwise its left-to-right form and its mirrored form, each limited to its direction.
 * With both in the page, a switch between Arabic and a left-to-right language is the root's `dir`
 * alone: no style is drawn, compiled or inserted again, and no component redrawn for it.
 * Keyframes stay as they are: none of the screens' animations moves sideways.
 */
export function reglesDeuxSens(regle: string): readonly string[] {
  if (!_PEUT_CHANGER.test(regle) || regle.startsWith('@keyframes')) return [regle];
  const miroir = cssjanus.transform(regle);
  if (miroir === regle) return [regle];
  return [_dansUnSens(regle, _GAUCHE_A_DROITE), _dansUnSens(miroir, _DROITE_A_GAUCHE)];
}
