/*
 * Checks that deuxSens splits a rule in two when its mirrored form differs, each half tied to the
 * direction of the html element, and leaves it single when both directions read alike. The table
 * runs the plugin alone and compares the exact text; the later tests add the prefixer, then a real
 * switch drawn through a style cache. The conditions sit inside :where, which adds no specificity,
 * so both halves weigh as much in the cascade as the rule they come from.
 */
import { render } from '@testing-library/react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Switch from '@mui/material/Switch';
import { compile, middleware, prefixer, rulesheet, serialize, stringify } from 'stylis';
import { expect, test } from 'vitest';
import { deuxSens } from './styles_deux_sens';

/** The rules the page would get, each as the style cache inserts it: the cache's own chain. */
function reglesInserees(css: string): string[] {
  const regles: string[] = [];
  serialize(
    compile(css),
    middleware([deuxSens, stringify, rulesheet((regle) => regles.push(regle))]),
  );
  // Sorted here and on the expected side, so the order of the two halves is not part of what is
  // tested.
  return regles.sort();
}

// Some rows mark the limits. "8px 16px" is symmetrical and stays single, while "0 8px 0 0" becomes
// "0 0 0 8px". A rule on html carries the condition on itself, since html has no html ancestor.
// Keyframes pass unchanged. In a translation only the horizontal part changes sign: (14px, -9px)
// gives (-14px, -9px), a variable or calc() is multiplied by -1, and (0, 20px) needs no second
// form.
test.each([
  ['.a{color:red;}', ['.a{color:red;}']],
  ['.a{padding:8px 16px;}', ['.a{padding:8px 16px;}']],
  [
    '.a{padding-left:8px;}',
    [
      ':where(html:not([dir="rtl"])) .a{padding-left:8px;}',
      ':where(html[dir="rtl"]) .a{padding-right:8px;}',
    ],
  ],
  [
    '.a .b,.a:hover{left:0;transform-origin:top left;}',
    [
      ':where(html:not([dir="rtl"])) .a .b,:where(html:not([dir="rtl"])) .a:hover{left:0;transform-origin:top left;}',
      ':where(html[dir="rtl"]) .a .b,:where(html[dir="rtl"]) .a:hover{right:0;transform-origin:top right;}',
    ],
  ],
  [
    '.a{color:red;&:hover{margin-right:4px;}}',
    [
      '.a{color:red;}',
      ':where(html:not([dir="rtl"])) .a:hover{margin-right:4px;}',
      ':where(html[dir="rtl"]) .a:hover{margin-left:4px;}',
    ],
  ],
  [
    '@media (min-width:600px){.a{margin:0 8px 0 0;}}',
    [
      '@media (min-width:600px){:where(html:not([dir="rtl"])) .a{margin:0 8px 0 0;}}',
      '@media (min-width:600px){:where(html[dir="rtl"]) .a{margin:0 0 0 8px;}}',
    ],
  ],
  [
    'html{text-align:left;}',
    [
      'html:where(:not([dir="rtl"])){text-align:left;}',
      'html:where([dir="rtl"]){text-align:right;}',
    ],
  ],
  ['@keyframes k{0%{left:0;}100%{left:10px;}}', ['@keyframes k{0%{left:0;}100%{left:10px;}}']],
  [
    '.a{transform:translateX(20px);}',
    [
      ':where(html:not([dir="rtl"])) .a{transform:translateX(20px);}',
      ':where(html[dir="rtl"]) .a{transform:translateX(-20px);}',
    ],
  ],
  [
    '.a{transform:translate(14px, -9px) scale(0.75);}',
    [
      ':where(html:not([dir="rtl"])) .a{transform:translate(14px, -9px) scale(0.75);}',
      ':where(html[dir="rtl"]) .a{transform:translate(-14px, -9px) scale(0.75);}',
    ],
  ],
  [
    '.a{transform:translateX(-4px) rotate(45deg) translate3d(2em,0,0) translateX(calc(100% - 4px));}',
    [
      ':where(html:not([dir="rtl"])) .a{transform:translateX(-4px) rotate(45deg) translate3d(2em,0,0) translateX(calc(100% - 4px));}',
      ':where(html[dir="rtl"]) .a{transform:translateX(4px) rotate(45deg) translate3d(-2em,0,0) translateX(calc(-1 * (100% - 4px)));}',
    ],
  ],
  [
    '.a{translate:var(--x) 3px;}',
    [
      ':where(html:not([dir="rtl"])) .a{translate:var(--x) 3px;}',
      ':where(html[dir="rtl"]) .a{translate:calc(-1 * var(--x)) 3px;}',
    ],
  ],
  [
    '.a{transform:translate(0, 20px) rotate(90deg) scale(-1);}',
    ['.a{transform:translate(0, 20px) rotate(90deg) scale(-1);}'],
  ],
  [
    '.a{transform:none;transition:transform 200ms;}',
    ['.a{transform:none;transition:transform 200ms;}'],
  ],
])('%s in both directions', (css, attendu) => {
  // The copy keeps sort from reordering the table's own row.
  expect(reglesInserees(css)).toEqual([...attendu].sort());
});

test('the vendor prefixes still apply to both forms when the prefixer runs before', () => {
  const regles: string[] = [];
  serialize(
    compile('.a{user-select:none;margin-left:auto;}'),
    middleware([prefixer, deuxSens, stringify, rulesheet((regle) => regles.push(regle))]),
  );
  // Still two rules: the prefixed declaration is added inside each half and makes no rule of its
  // own.
  expect(regles).toHaveLength(2);
  for (const regle of regles) expect(regle).toContain('-webkit-user-select:none;');
  // In the mirrored half margin-left:auto has changed sides.
  expect(regles.join('\n')).toContain('margin-right:auto');
});

test("a switch's thumb, through the style cache the app builds, moves the other way right to left", () => {
  // A cache of its own keeps other tests' rules out of the tags read below; the prefixer comes
  // before deuxSens, as in the frame.
  const cache = createCache({ key: 'essai', stylisPlugins: [prefixer, deuxSens] });
  render(
    <CacheProvider value={cache}>
      <Switch defaultChecked slotProps={{ input: { 'aria-label': 'essai' } }} />
    </CacheProvider>,
  );
  // Joining the tags with line breaks and splitting again gives separate rules to filter, of which
  // only those that move something horizontally matter here.
  const regles = cache.sheet.tags
    .map((balise) => balise.textContent)
    .join('\n')
    .split('\n')
    .filter((regle) => regle.includes('translateX'));
  // The thumb travels 20px to the right when reading left to right, so the mirrored rule must say
  // -20px.
  expect(
    regles.some((r) => r.startsWith(':where(html[dir="rtl"])') && r.includes('translateX(-20px)')),
  ).toBe(true);
  expect(
    regles.some(
      (r) => r.startsWith(':where(html:not([dir="rtl"]))') && r.includes('translateX(20px)'),
    ),
  ).toBe(true);
  // No horizontal move may be left without a direction condition: it would apply in both
  // directions and push the thumb the same way.
  expect(regles.filter((r) => !r.startsWith(':where(html'))).toEqual([]);
});
