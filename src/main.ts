// Modules load in the page's fixed order; a later module extends an earlier one when it loads.
import '@fontsource/barlow/400.css';
import '@fontsource/barlow/500.css';
import '@fontsource/barlow/600.css';
import '@fontsource/barlow/700.css';
import './core/styles.css';
import './engine/metiers';
import './core/webapi';
import './workspace/tableaux';
import './engine/calc';
import './core/app';
import './core/partage';
import { init, installerShell } from './core/demarrage';
import { choisirApi, valeurPage } from './core/webapi';
import './core/parametres';
import './workspace/chiffrage';
import './workspace/resultats-vue';
import './workspace/dpgf';
import './workspace/devis';
import './workspace/export-dpgf';
import './workspace/export-classeurs';
import './references/catalogues-page';
import './planning/finance-liens';
import './planning/planning';
import './references/bordereau';
import './references/referentiels';
import './references/bpu-generique';
import './references/clients';
import './references/catalogues-vue';
import './core/comptes';
import './core/metiers-panneau';
import './reading/imp';

// Server mode stays out of the first-view script of the local mode.
if (valeurPage('qv-serveur')) await import('./core/mode-serveur');
choisirApi();
installerShell();
void init();
