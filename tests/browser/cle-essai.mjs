// Builds the page a second time into dist-cle/ with a publisher key of the tests' own, so the
// trade-module tests can sign files the page accepts. The private key stays in .tmp/ (ignored).
import { generateKeyPairSync } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const pub = Buffer.from(publicKey.export({ format: 'der', type: 'spki' }))
  .subarray(-32)
  .toString('base64');
mkdirSync('.tmp/cle-essai', { recursive: true });
writeFileSync('.tmp/cle-essai/privee.pem', privateKey.export({ format: 'pem', type: 'pkcs8' }));
writeFileSync('.tmp/cle-essai/publique.txt', pub);
execFileSync('npx', ['vite', 'build', '--outDir', 'dist-cle', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_QV_CLE_PUBLIQUE: pub },
});
