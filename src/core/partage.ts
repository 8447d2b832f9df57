// Sharing one project with another installation: the archive is written by the bridge, and a
// received one joins these data as a new project once it has been read and checked whole.
import { refuse, go, toast } from './app';
import { confirmBox } from './dialogs';
import { fmtE, fmtNFixe } from '../base/formats';
import { sauverDocument } from './onglets';
import { modifier } from './edition';
import { changerDonnees } from '../document/edition';
import { DATA, INFO, setCUR } from '../base/state';
import { api } from './webapi';
import { provide } from '../base/registry';
import { normalize } from '../document/normaliser-projet';
import { uid } from '../engine/calc';
import { projCalc } from '../engine/lignes';
import { packInstaller, versionPlusRecente } from '../engine/metiers-packs';
import { construirePartage, fusionnerPartage, garderCouts } from '../document/partage-donnees';
import type { Rec } from '../base/types';

/**
 * Adds the two entry points to the typed registry. They return void, so callers neither await them
 * nor see a rejection.
 */
declare module '../base/registry' {
  interface Providers {
    exporterProjet: (id: string) => void;
    importerProjet: () => void;
  }
}

const messageDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Saves, builds the shared form of the project and hands it to the bridge, which writes the
 * archive. An unknown id ends quietly, and a failed save stops the export through the catch.
 */
export async function exporterProjet(id: string): Promise<void> {
  if (refuse('projets')) return;
  const p = DATA.projects.find((x) => x.id === id);
  if (!p) return;
  try {
    await sauverDocument();
    const partage = construirePartage(p, String(INFO.version ?? ''));
    const r = await api.projet.exporter(p.id, partage);
    if (!r.ok) {
      if (!r.canceled) toast('Export impossible : ' + (r.message ?? ''));
      return;
    }
    toast(`Projet exporté (${r.fichiers} document(s) et photo(s), ${fmtNFixe(r.taille / 1_048_576, 1)} Mo)`);
    // Cuts the file name off to open the folder, with either separator: "/home/a/p.zip" has its
    // last one at 7 and gives "/home/a". Opening it is a convenience, so a failure is swallowed
    // once the export has been announced.
    const chemin = String(r.path ?? '');
    const i = Math.max(chemin.lastIndexOf('/'), chemin.lastIndexOf('\\'));
    if (chemin && i > 0) void api.openPath(chemin.slice(0, i)).catch(() => {});
  } catch (e) {
    toast('Export impossible : ' + messageDe(e));
  }
}

/** Installs the module the archive carries when this device lacks it or has an older one. */
async function moduleRecu(pack: unknown): Promise<void> {
  if (!pack || typeof pack !== 'object') return;
  const f = pack as Rec;
  const ici = (Array.isArray(DATA.metiersPacks) ? DATA.metiersPacks : []).find((x) => (x as Rec)?.id === f.id) as
    Rec | undefined;
  // Installs when the module is absent here, or when the versions differ and the received one is
  // newer. Equal versions stop at the first test, and a missing version is compared as an empty
  // string.
  const installer =
    !ici || (ici.version !== f.version && versionPlusRecente(String(f.version ?? ''), String(ici.version ?? '')));
  if (!installer) return;
  // A failed installation is reported but not rethrown, so the project import carries on without
  // the module.
  try {
    const m = await packInstaller(f, true);
    toast(`Métier « ${m.nom} » installé avec le projet`);
  } catch (e) {
    toast('Métier du projet non installé : ' + messageDe(e));
  }
}

/**
 * The received data pass through three stages: the bridge reads the archive, the module and shared
 * records are merged, then the project itself joins DATA once the user has chosen whose costs
 * apply.
 */
export async function importerProjet(): Promise<void> {
  if (refuse('projets')) return;
  // Chosen before the archive is read, because the bridge and the merge must both use the same new
  // id.
  const id = uid();
  const r = await api.projet.importer(id);
  if (!r.ok) {
    if (!r.canceled) toast('Import impossible : ' + (r.message ?? ''));
    return;
  }
  const partage = r.data as Rec;
  await moduleRecu(partage.metierPack);
  // Clients, categories, personal articles and models received join the live schedule at once
  // (the sender's total is priced with them); the whole import is saved once the project joins.
  const { projet, compteurs, couts } = changerDonnees(
    () => fusionnerPartage(partage, id, normalize),
    ['clients', 'lots', 'lotRedirect', 'bpuCustom', 'bornes', 'massifs', 'catalogues'],
  );
  // An absent total becomes NaN: the question then shows 0, and the comparison further down is
  // skipped.
  const total = Number(partage.totalHT);
  const de = typeof partage.exportePar === 'string' && partage.exportePar ? ` de ${partage.exportePar}` : '';
  const garder = await confirmBox(
    `Projet « ${projet.nom} » reçu${de} (${r.fichiers} document(s) et photo(s)). Conserver les coûts de l'expéditeur ? Recommandé : le chiffrage restera identique (${fmtE(Number.isFinite(total) ? total : 0)} HT). Sinon, vos propres coûts du bordereau et des catalogues seront appliqués.`,
    'Conserver ses coûts',
    'Utiliser mes coûts',
  );
  // The sender's costs are laid on before the project is pushed and selected, all within one edit,
  // so the project never joins the document half priced.
  modifier(() => {
    if (garder) garderCouts(projet, couts);
    DATA.projects.push(projet);
    setCUR(projet.id);
  });
  // Calculated after the choice of costs, so the message gives the price this installation really
  // obtains.
  const ht = projCalc(projet).ht;
  let msg = `Projet importé : ${fmtE(ht)} HT`;
  // The gap matters only when the sender's costs were kept, since one's own costs are expected to
  // change the price. Up to 1 is tolerated as rounding: 1000.60 against 1000 stays silent, 1020
  // against 1000 reports +20.
  if (garder && Number.isFinite(total) && Math.abs(ht - total) > 1) {
    const ecart = ht - total;
    msg += ` (écart de ${ecart > 0 ? '+' : ''}${fmtE(ecart)} avec l'expéditeur)`;
  }
  if (compteurs.bornes || compteurs.massifs || compteurs.articles) {
    msg += ` · ajouté à vos catalogues : ${compteurs.bornes} borne(s), ${compteurs.massifs} massif(s), ${compteurs.articles} article(s)`;
  }
  toast(msg);
  go('chiffrage');
}

provide('exporterProjet', (id) => void exporterProjet(id));
provide('importerProjet', () => void importerProjet());
