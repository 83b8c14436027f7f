// @vitest-environment node
import { expect, test } from 'vitest';
import { motDePasseEnClair } from './connexion_clair';

test.each([
  // Encrypted, or not a usable address: nothing to warn about.
  ['https://kovra.example.com', false],
  ['  HTTPS://8.8.8.8', false],
  ['kovra.example.com', false],
  ['http://', false],
  // The phone itself.
  ['http://localhost:5080', false],
  ['http://api.localhost', false],
  ['http://127.0.0.1:5080', false],
  ['http://127.200.1.1', false],
  ['http://0x7f.1', false],
  ['http://[::1]:5080', false],
  ['http://[::ffff:127.0.0.1]', false],
  // Private networks.
  ['http://10.20.30.40', false],
  ['http://10.1', false],
  ['http://172.16.0.1', false],
  ['http://172.31.255.255', false],
  ['http://192.168.1.20:5080', false],
  ['  http://192.168.1.20:5080/  ', false],
  ['http://169.254.10.1', false],
  ['http://[fe80::1]', false],
  ['http://[febf::1]', false],
  ['http://[fd12:3456::1]', false],
  ['http://[fc00::1]', false],
  ['http://[::ffff:192.168.0.9]', false],
  ['http://serveur.local:5080', false],
  ['http://Serveur.LOCAL.', false],
  // Anywhere else over plain HTTP.
  ['http://kovra.example.com', true],
  ['HTTP://kovra.example.com:5080/api', true],
  ['http://8.8.8.8', true],
  ['http://172.15.0.1', true],
  ['http://172.32.0.1', true],
  ['http://192.169.1.1', true],
  ['http://11.0.0.1', true],
  ['http://128.0.0.1', true],
  ['http://[2001:db8::1]', true],
  ['http://[fec0::1]', true],
  ['http://[fe00::1]', true],
  ['http://[::ffff:8.8.8.8]', true],
  ['http://kovra', true],
  ['http://local.example.com', true],
  ['http://localhost.example.com', true],
])('%s: password in the clear %s', (adresse, attendu) => {
  // toBe asks for the boolean itself, so a merely truthy result would fail.
  expect(motDePasseEnClair(adresse)).toBe(attendu);
});
