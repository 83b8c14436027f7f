import cssjanus from 'cssjanus';
import {
  COMMENT,
  compile,
  DECLARATION,
  KEYFRAMES,
  LAYER,
  MEDIA,
  RULESET,
  SUPPORTS,
  serialize,
  type Element,
  type Middleware,
} from 'stylis';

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

/** The sign of a length turned over; what is not a plain number is multiplied by -1. */
function _oppose(valeur: string): string {
  const nombre = /^([+-]?)((?:\d+\.?\d*|\.\d+)[a-z%]*)$/i.exec(valeur);
  if (nombre) {
    const [, signe, longueur = ''] = nombre;
    return parseFloat(longueur) === 0 ? valeur : `${signe === '-' ? '' : '-'}${longueur}`;
  }
  const calcul = /^calc\((.*)\)$/is.exec(valeur);
  return calcul ? `calc(-1 * (${calcul[1]}))` : `calc(-1 * ${valeur})`;
}

/** Where the parenthesis open just before `debut` closes (the end of the text if it does not). */
function _jusquaFermeture(texte: string, debut: number): number {
  let profondeur = 1;
  for (let i = debut; i < texte.length; i++) {
    if (texte[i] === '(') profondeur++;
    else if (texte[i] === ')' && --profondeur === 0) return i;
  }
  return texte.length;
}

/** The pieces of a list split where `separateur` stands outside any parenthesis. */
function _decouper(texte: string, separateur: RegExp): string[] {
  const morceaux: string[] = [];
  let profondeur = 0;
  let debut = 0;
  for (let i = 0; i < texte.length; i++) {
    if (texte[i] === '(') profondeur++;
    else if (texte[i] === ')') profondeur--;
    else if (profondeur === 0 && separateur.test(texte.charAt(i))) {
      morceaux.push(texte.slice(debut, i));
      debut = i + 1;
    }
  }
  morceaux.push(texte.slice(debut));
  return morceaux;
}

const _DEPLACEMENT = /\btranslate(?:x|3d)?\(/gi;

/**
 * A move written for the left-to-right page, for the right-to-left one: every horizontal shift
 * turned over, each of the transform's own and the `translate` property's first value. Rotations,
 * scales and skews stay: what they turn (an icon, a chevron) is not mirrored itself, so turning
 * it the other way would point it wrong.
 */
function _deplacementMiroir(propriete: string, valeur: string): string {
  if (propriete === 'translate') {
    const [x = '', ...reste] = _decouper(valeur.trim(), /\s/);
    if (/^(none|inherit|initial|unset|revert|revert-layer)$/i.test(x)) return valeur;
    return [_oppose(x), ...reste].join(' ');
  }
  let resultat = '';
  let fin = 0;
  for (const trouve of valeur.matchAll(_DEPLACEMENT)) {
    const ouverture = trouve.index + trouve[0].length;
    const fermeture = _jusquaFermeture(valeur, ouverture);
    const [x = '', ...reste] = _decouper(valeur.slice(ouverture, fermeture), /,/);
    resultat += `${valeur.slice(fin, ouverture)}${[_oppose(x.trim()), ...reste].join(',')}`;
    fin = fermeture;
  }
  return resultat + valeur.slice(fin);
}

const _PROPRIETES_DEPLACEMENT = new Set(['transform', 'translate']);

/** cssjanus's own mark for a declaration it must leave as it is. */
const _NE_PAS_RETOURNER = '/* @noflip */';

/**
 * The CSS of an element as written, read from its own values. The prefixer, given before this
 * plugin, has seen the rule already (and sent its own copies of a `::placeholder` or
 * `:read-only` rule ahead, each of which comes through here too); it writes a declaration's
 * prefixed forms only when the rule is serialised, after this plugin. Reading the values, not
 * what the serialised rule will be, keeps those prefixes out of the mirrored copy, which goes
 * through the whole chain again, prefixer included, and gets its own.
 *
 * With `miroir`, each move comes already turned over and marked for cssjanus to leave alone:
 * cssjanus turns over a lone `translateX()` or `translate()` of plain lengths, but neither
 * `translate3d()`, nor a `calc()` or a variable, nor the `translate` property, nor more than one
 * move in a declaration.
 */
function _texte(element: Element, miroir: boolean): string {
  if (element.type === COMMENT) return '';
  if (typeof element.children === 'string') {
    const nom = typeof element.props === 'string' ? element.props : '';
    const propriete = nom.toLowerCase();
    if (!miroir || element.type !== DECLARATION || !_PROPRIETES_DEPLACEMENT.has(propriete))
      return element.value;
    return `${_NE_PAS_RETOURNER}${nom}:${_deplacementMiroir(propriete, element.children)};`;
  }
  const tete =
    element.type === RULESET && Array.isArray(element.props)
      ? element.props.join(',')
      : element.value;
  return `${tete}{${element.children.map((enfant) => _texte(enfant, miroir)).join('')}}`;
}

/** Nothing in a rule without these can read differently from right to left. */
const _PEUT_CHANGER =
  /left|right|ltr|rtl|margin|padding|border|shadow|background|cursor|float|clear|translate/i;

/** The rules, and the groups of rules, that go into the page one by one. */
const _UNITES = new Set([RULESET, MEDIA, SUPPORTS, LAYER]);

/** The mirrored copies this plugin hands on, which must not be mirrored back. */
const _miroirs = new WeakSet<Element>();

// cssjanus builds its patterns at its first use, a stall of some 40 ms on a mid-range phone. The
// screens' code is evaluated before the intro runs: paid there, not in one of its frames.
cssjanus.transform('.a{margin-left:0}');

/**
 * A stylis plugin that writes every rule of the page for both reading directions at once: a rule
 * that reads the same both ways goes on as it is; one that does not goes on limited to the
 * left-to-right page, and its mirrored form, limited to the right-to-left page, goes through the
 * whole chain again beside it (the prefixer included; this plugin lets its own copies pass). With both in the page, a switch between Arabic and a left-to-right
 * language is the root's `dir` alone: no style is drawn, compiled or inserted again, and no
 * component redrawn for it. Keyframes stay as they are: none of the screens' animations moves
 * sideways.
 */
export const deuxSens: Middleware = (element, _index, _voisins, suite) => {
  if (element.root || !_UNITES.has(element.type) || _miroirs.has(element)) return;
  const texte = _texte(element, false);
  if (!_PEUT_CHANGER.test(texte)) return;
  const miroir = cssjanus.transform(_texte(element, true)).replaceAll(_NE_PAS_RETOURNER, '');
  if (miroir === texte) return;
  _limiter([element], _GAUCHE_A_DROITE);
  const copies = compile(miroir);
  _limiter(copies, _DROITE_A_GAUCHE);
  for (const copie of copies) _miroirs.add(copie);
  return serialize(copies, suite);
};
