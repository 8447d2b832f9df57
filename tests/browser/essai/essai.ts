// Test page: the real dialog, field and bridge modules, reachable from the browser tests
// and benchmarks. Served on the application's origin, so it shares its IndexedDB.
import '../../../src/core/styles.css';
import * as dialogs from '../../../src/core/dialogs';
import { installerPasses } from '../../../src/core/app';
import { choisirApi } from '../../../src/core/webapi';
import { ajouterPhoto } from '../../../src/core/photos';
import { chargerPdfjs, lireDocument } from '../../../src/core/documents';
import * as tableaux from '../../../src/workspace/tableaux';
import * as correspondance from '../../../src/references/pur/correspondance';
import { setDATA } from '../../../src/base/state';
import { bpuRefresh } from '../../../src/engine/calc';
import { buildHtml } from '../../../src/workspace/devis-page';
import { dpgfWorkbook } from '../../../src/workspace/classeur-dpgf';
import { analyseLocal } from '../../../src/reading/pur/irve-regles';

const api = choisirApi();
dialogs.installerUnites();
installerPasses();
(window as unknown as { __essai: unknown }).__essai = {
  ...dialogs,
  api,
  ajouterPhoto,
  chargerPdfjs,
  lireDocument,
  tableaux,
  correspondance,
  setDATA,
  bpuRefresh,
  buildHtml,
  dpgfWorkbook,
  analyseLocal,
};
