/** One character per byte, as base64 and the EXIF library take bytes. */
export function enBinaire(octets: Uint8Array): string {
  let binaire = '';
  // In slices: a spread of a whole photo would overflow the call stack.
  for (let i = 0; i < octets.length; i += 0x8000) {
    binaire += String.fromCharCode(...octets.subarray(i, i + 0x8000));
  }
  return binaire;
}

export function depuisBinaire(binaire: string): Uint8Array<ArrayBuffer> {
  const octets = new Uint8Array(binaire.length);
  for (let i = 0; i < binaire.length; i++) octets[i] = binaire.charCodeAt(i);
  return octets;
}

/** The bytes as base64, the form the native bridge takes files in. */
export function enBase64(octets: Uint8Array): string {
  return btoa(enBinaire(octets));
}

export function depuisBase64(texte: string): Uint8Array<ArrayBuffer> {
  return depuisBinaire(atob(texte));
}
