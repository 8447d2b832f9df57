// `npm run signer-module -- <module.json> <private key file>` writes the signed ".qvmetier"
// beside the input. The key file is PEM (PKCS #8), as `openssl genpkey -algorithm ed25519`
// writes it. `code` may be given as {"fichier": "rules.js"}, read beside the module file.
import { createPrivateKey, sign } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { packMessage } from '../src/engine/pack-message';

/** The module with its code inlined and its signature, from the module record and a PEM key. */
export function signerModule(module: Record<string, unknown>, pem: string, dossier = '.'): Record<string, unknown> {
  const m: Record<string, unknown> = { ...module };
  const code = m.code as { fichier?: unknown } | undefined;
  if (code && typeof code === 'object' && typeof code.fichier === 'string')
    m.code = readFileSync(join(dossier, code.fichier), 'utf8');
  delete m.signature;
  delete m.integre;
  m.signature = sign(null, Buffer.from(packMessage(m), 'utf8'), createPrivateKey(pem)).toString('base64');
  return m;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [entree, fichierCle] = process.argv.slice(2);
  if (!entree || !fichierCle) {
    console.error('Usage : npm run signer-module -- <module.json> <clé privée .pem>');
    process.exit(2);
  }
  const chemin = resolve(entree);
  const m = signerModule(JSON.parse(readFileSync(chemin, 'utf8')), readFileSync(fichierCle, 'utf8'), dirname(chemin));
  const sortie = join(dirname(chemin), basename(chemin, extname(chemin)) + '.qvmetier');
  writeFileSync(sortie, JSON.stringify(m, null, 2) + '\n');
  console.log(`Module signé : ${sortie}`);
}
