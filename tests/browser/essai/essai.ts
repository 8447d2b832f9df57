// Test page: the real dialog, field and bridge modules, reachable from the browser tests
// and benchmarks. Served on the application's origin, so it shares its IndexedDB.
import '../../../src/core/styles.css';
import * as dialogs from '../../../src/core/dialogs';
import { installerPasses } from '../../../src/core/app';
import { choisirApi } from '../../../src/core/webapi';

const api = choisirApi();
dialogs.installerUnites();
installerPasses();
(window as unknown as { __essai: unknown }).__essai = { ...dialogs, api };
