// The settings view's two buttons for the shared references file; the file's reading, checks
// and merge are loaded when first asked for.
import { provide } from '../base/registry';

const module = () => import('./referentiels');
provide('refExporter', () => void module().then((m) => m.exporterReferentiels()));
provide('refImporter', () => void module().then((m) => m.importerReferentiels()));
