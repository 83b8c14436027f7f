/**
 * Whether a sign-in to this server address sends the password readable by anyone on the way:
 * plain HTTP to a host that is neither the phone itself nor on a private network, where the
 * company's own network is the only way there.
 */
export function motDePasseEnClair(adresse: string): boolean {
  const texte = adresse.trim();
  if (!/^http:\/\//i.test(texte)) return false;
  let hote: string;
  try {
    // The parser writes every IPv4 form as four decimal numbers and IPv6 in its shortest form.
    hote = new URL(texte).hostname;
  } catch {
    // Not an address the sign-in can use either; it says so itself.
    return false;
  }
  return !_hoteLocal(hote.replace(/\.$/, ''));
}

function _hoteLocal(hote: string): boolean {
  if (hote === 'localhost' || hote.endsWith('.localhost') || hote.endsWith('.local')) return true;
  if (hote.startsWith('[')) return _ipv6Locale(hote.slice(1, -1));
  const ipv4 = _octets(hote);
  return ipv4 !== null && _ipv4Locale(ipv4);
}

function _octets(hote: string): number[] | null {
  const parties = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(hote);
  return parties ? parties.slice(1).map(Number) : null;
}

function _ipv4Locale([a = -1, b = -1]: number[]): boolean {
  return (
    a === 127 || // the phone itself
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) // link-local
  );
}

function _ipv6Locale(adresse: string): boolean {
  if (adresse === '::1') return true;
  // An IPv4 address written as IPv6 is judged as itself.
  const mappee = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(adresse);
  if (mappee) {
    const [haut = 0, bas = 0] = mappee.slice(1).map((mot) => parseInt(mot, 16));
    return _ipv4Locale([haut >> 8, haut & 0xff, bas >> 8, bas & 0xff]);
  }
  const premier = adresse.startsWith('::') ? 0 : parseInt(adresse.split(':')[0] ?? '', 16);
  return (
    (premier & 0xffc0) === 0xfe80 || // link-local, fe80::/10
    (premier & 0xfe00) === 0xfc00 // unique local, fc00::/7
  );
}
