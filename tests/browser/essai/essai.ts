// Test page: the real dialog and field modules, reachable from the browser tests.
import '../../../src/core/styles.css';
import * as dialogs from '../../../src/core/dialogs';
import { installerPasses } from '../../../src/core/app';

dialogs.installerUnites();
installerPasses();
(window as unknown as { __essai: unknown }).__essai = { ...dialogs };
