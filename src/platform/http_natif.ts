import { Capacitor } from '@capacitor/core';
import type { RequeteHttp } from './http_echange';

const _decodeurUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The body in the form that reaches the server byte for byte.
 *
 * A browser sends a byte array as it is. In the app, fetch is Capacitor's bridge to the phone's
 * own HTTP client, and that bridge decodes a byte array as UTF-8 text, replacing every byte of a
 * photo that is not. What it does forward exactly is a text, written out as its UTF-8 bytes, and
 * a File, carried as base64 and decoded natively, except under a JSON content type, where the
 * native side writes the base64 text itself. So a JSON body, UTF-8 by construction, goes as text,
 * and any other body as a File whose type is the request's content type: the bridge announces
 * the File's type next to ours, and the two must agree.
 */
export function corpsEnvoye(requete: RequeteHttp): BodyInit | null {
  const corps = requete.corps;
  if (corps === undefined) return null;
  // A view over an ArrayBuffer: what fetch accepts as it is, without a copy.
  if (!Capacitor.isNativePlatform()) return corps as Uint8Array<ArrayBuffer>;
  const type = _typeContenu(requete);
  if (type.includes('application/json')) return _decodeurUtf8.decode(corps);
  return new File([corps as Uint8Array<ArrayBuffer>], 'corps', { type });
}

function _typeContenu(requete: RequeteHttp): string {
  return requete.entetes.find(([nom]) => nom.toLowerCase() === 'content-type')?.[1] ?? '';
}
