// `npm run serveur` serves; `npm run serveur -- --creer-societe "<nom>" --admin <id> --mdp <mot de passe>`
// creates a company and its administrator, then exits; `npm run serveur -- --restaurer <sauvegarde>`
// puts a backup in place of the base (server stopped), then exits.
import { Base } from './base';
import { ErreurAction } from './erreurs';
import { demarrer, optionsBase, reglagesEnv } from './serveur';
import { ErreurRestauration, restaurer } from './sauvegardes';

function option(nom: string): string | undefined {
  const i = process.argv.indexOf(nom);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const r = reglagesEnv();
if (process.argv.includes('--creer-societe')) {
  const nom = option('--creer-societe') ?? '';
  const admin = option('--admin') ?? '';
  const mdp = option('--mdp') ?? '';
  const base = new Base(r.base, optionsBase(r));
  try {
    base.creerSociete(nom, admin, mdp);
    console.log(`Société « ${nom} » créée ; administrateur : ${admin}`);
  } catch (e) {
    console.error(e instanceof ErreurAction ? e.message : e);
    process.exitCode = 1;
  } finally {
    base.close();
  }
} else if (process.argv.includes('--restaurer')) {
  const sauvegarde = option('--restaurer') ?? '';
  try {
    const { ancienne } = restaurer(r.base, sauvegarde);
    console.log(`Base restaurée depuis ${sauvegarde} ; intégrité vérifiée.`);
    if (ancienne) console.log(`L'ancienne base est gardée sous ${ancienne}`);
  } catch (e) {
    console.error(e instanceof ErreurRestauration ? e.message : e);
    process.exitCode = 1;
  }
} else {
  const inst = await demarrer(r);
  console.log(`Serveur Quarvane sur http://${r.host}:${inst.port}/ (base ${r.base})`);
  const arreter = () => {
    void inst.fermer().then(() => process.exit(0));
  };
  process.on('SIGINT', arreter);
  process.on('SIGTERM', arreter);
}
