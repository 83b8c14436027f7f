import { describe, expect, test } from 'vitest';
import { fichiersDifferes } from './vite.config';

const morceau = (
  fileName: string,
  imports: string[] = [],
  dynamicImports: string[] = [],
  css: string[] = [],
) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('the files the page preloads for the entry', () => {
  // The entry imports a shared module itself; the screens import it too, with a library of their
  // own and a style sheet; a plugin's web code imports its own helper; the screens load a module
  // later still, which the page does not ask for.
  const sortie = {
    'index.js': morceau('index.js', ['commun.js'], ['ecrans.js', 'web.js']),
    'commun.js': morceau('commun.js'),
    'ecrans.js': morceau(
      'ecrans.js',
      ['commun.js', 'bibliotheque.js'],
      ['plus_tard.js'],
      ['ecrans.css'],
    ),
    'bibliotheque.js': morceau('bibliotheque.js', [], [], ['bibliotheque.css']),
    'web.js': morceau('web.js', ['aide.js']),
    'aide.js': morceau('aide.js'),
    'plus_tard.js': morceau('plus_tard.js'),
    'icone.svg': { type: 'asset' as const },
  };

  test('gives what the entry imports once it runs, with their imports and styles, once each', () => {
    const { js, css } = fichiersDifferes(sortie, 'index.js');
    expect(js.sort()).toEqual(['aide.js', 'bibliotheque.js', 'ecrans.js', 'web.js']);
    expect(css.sort()).toEqual(['bibliotheque.css', 'ecrans.css']);
  });

  test('an entry without later imports preloads nothing', () => {
    expect(fichiersDifferes(sortie, 'commun.js')).toEqual({ js: [], css: [] });
  });
});
