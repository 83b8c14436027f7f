import cssjanus from 'cssjanus';
import {
  COMMENT,
  compile,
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

/**
 * The CSS of an element as it stands, read without writing into it: the plugins after this one
 * (the vendor prefixes among them) still see it untouched.
 */
function _texte(element: Element): string {
  if (element.type === COMMENT) return '';
  if (typeof element.children === 'string') return element.value;
  const tete =
    element.type === RULESET && Array.isArray(element.props)
      ? element.props.join(',')
      : element.value;
  return `${tete}{${element.children.map(_texte).join('')}}`;
}

/** Nothing in a rule without these can read differently from right to left. */
const _PEUT_CHANGER =
  /left|right|ltr|rtl|margin|padding|border|shadow|background|cursor|float|clear/;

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
 * rest of the chain beside it. With both in the page, a switch between Arabic and a left-to-right
 * language is the root's `dir` alone: no style is drawn, compiled or inserted again, and no
 * component redrawn for it. Keyframes stay as they are: none of the screens' animations moves
 * sideways.
 */
export const deuxSens: Middleware = (element, _index, _voisins, suite) => {
  if (element.root || !_UNITES.has(element.type) || _miroirs.has(element)) return;
  const texte = _texte(element);
  if (!_PEUT_CHANGER.test(texte)) return;
  const miroir = cssjanus.transform(texte);
  if (miroir === texte) return;
  _limiter([element], _GAUCHE_A_DROITE);
  const copies = compile(miroir);
  _limiter(copies, _DROITE_A_GAUCHE);
  for (const copie of copies) _miroirs.add(copie);
  return serialize(copies, suite);
};
