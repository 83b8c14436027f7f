/** A multipart/form-data body (RFC 7578): text fields, then one file. */
export interface FormulaireMultipart {
  readonly champs: ReadonlyArray<readonly [nom: string, valeur: string]>;
  readonly fichier: {
    readonly nom: string;
    readonly nomFichier: string;
    readonly octets: Uint8Array;
  };
}

interface CorpsMultipart {
  readonly typeContenu: string;
  readonly octets: Uint8Array;
}

const _encodeur = new TextEncoder();

// Names sit inside a quoted header parameter: a line break or a quote would end it early.
function _echapper(nom: string): string {
  return nom.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function _frontiereAleatoire(): string {
  const hasard = crypto.getRandomValues(new Uint8Array(16));
  return `kovra-${Array.from(hasard, (o) => o.toString(16).padStart(2, '0')).join('')}`;
}

export function corpsMultipart(formulaire: FormulaireMultipart): CorpsMultipart {
  const frontiere = _frontiereAleatoire();
  let tete = '';
  for (const [nom, valeur] of formulaire.champs) {
    tete += `--${frontiere}\r\ncontent-disposition: form-data; name="${_echapper(nom)}"\r\n`;
    // A receiver assumes US-ASCII for a part without a charset.
    if (/[\u0080-\uffff]/.test(valeur)) {
      tete += 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    }
    tete += `\r\n${valeur}\r\n`;
  }
  const { nom, nomFichier, octets } = formulaire.fichier;
  tete +=
    `--${frontiere}\r\ncontent-disposition: form-data; name="${_echapper(nom)}"; ` +
    `filename="${_echapper(nomFichier)}"\r\ncontent-type: application/octet-stream\r\n\r\n`;
  const debut = _encodeur.encode(tete);
  const fin = _encodeur.encode(`\r\n--${frontiere}--\r\n`);
  // One buffer of the final size: the photo is copied once, never concatenated piecewise.
  const corps = new Uint8Array(debut.length + octets.length + fin.length);
  corps.set(debut, 0);
  corps.set(octets, debut.length);
  corps.set(fin, debut.length + octets.length);
  return { typeContenu: `multipart/form-data; boundary=${frontiere}`, octets: corps };
}
