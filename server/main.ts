// `npm run serveur` serves; `npm run serveur -- --creer-societe "<nom>" --admin <id> --mdp <mot de passe>`
// creates a company and its administrator, then exits.
import { Base, ErreurAction } from './base';
import { demarrer, reglagesEnv } from './serveur';

function option(nom: string): string | undefined {
  const i = process.argv.indexOf(nom);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const r = reglagesEnv();
if (process.argv.includes('--creer-societe')) {
  const nom = option('--creer-societe') ?? '';
  const admin = option('--admin') ?? '';
  const mdp = option('--mdp') ?? '';
  const base = new Base(r.base);
  try {
    base.creerSociete(nom, admin, mdp);
    console.log(`Société « ${nom} » créée ; administrateur : ${admin}`);
  } catch (e) {
    console.error(e instanceof ErreurAction ? e.message : e);
    process.exitCode = 1;
  } finally {
    base.close();
  }
} else {
  const inst = await demarrer(r);
  console.log(`Serveur Quarvane sur http://${r.host}:${inst.port}/ (base ${r.base})`);
  const arreter = () => { void inst.fermer().then(() => process.exit(0)); };
  process.on('SIGINT', arreter);
  process.on('SIGTERM', arreter);
}
