import { deflateSync } from 'node:zlib';

const _TABLE_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function _crc32(octets: Buffer): number {
  let crc = 0xffffffff;
  for (const octet of octets) crc = (_TABLE_CRC[(crc ^ octet) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function _bloc(type: string, donnees: Buffer): Buffer {
  const longueur = Buffer.alloc(4);
  longueur.writeUInt32BE(donnees.length);
  const corps = Buffer.concat([Buffer.from(type, 'latin1'), donnees]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(_crc32(corps));
  return Buffer.concat([longueur, corps, crc]);
}

/**
 * A real PNG of a few kilobytes: a noisy picture, so that no byte of it could be lost or changed
 * on its way to the server without the comparison seeing it.
 */
export function photoPng(cote = 40): Buffer {
  const entete = Buffer.alloc(13);
  entete.writeUInt32BE(cote, 0);
  entete.writeUInt32BE(cote, 4);
  entete.set([8, 2, 0, 0, 0], 8);
  let graine = 0x2545f491;
  const lignes = Buffer.alloc(cote * (1 + cote * 3));
  for (let i = 0; i < lignes.length; i++) {
    if (i % (1 + cote * 3) === 0) continue;
    graine = (Math.imul(graine, 1103515245) + 12345) >>> 0;
    lignes[i] = graine >>> 24;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _bloc('IHDR', entete),
    _bloc('IDAT', deflateSync(lignes)),
    _bloc('IEND', Buffer.alloc(0)),
  ]);
}
