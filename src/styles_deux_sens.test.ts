import { expect, test } from 'vitest';
import { reglesDeuxSens } from './styles_deux_sens';

// In the margin case, right and left trade places: `0 8px 0 0` mirrors to `0 0 0 8px`.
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
])('%s in both directions', (regle, attendu) => {
  expect(reglesDeuxSens(regle)).toEqual(attendu);
});
