// The document import's entry points in the first-view script: the documents list, and the
// review loaded when an import first starts (the rules and the panel stay out of start-up).
import type { Projet } from '../base/types';
import { provide } from '../base/registry';
import { toast } from '../core/message';
import { IMP } from './imp';

declare module '../base/registry' {
  interface Providers {
    /** starts a document import for the project (other trades go to their own reading) */
    startImport: (p: Projet) => void;
    /** draws the open review into the costing view's import anchor */
    renderImport: (ancre?: HTMLElement | null) => void;
    /** draws the project's documents into the costing view's documents anchor */
    renderDocs: (p: Projet, ancre?: HTMLElement | null) => void;
    /** the trade reading, when loaded */
    startImportMetier: (p: Projet) => void;
  }
}

let revue: Promise<typeof import('./import')> | null = null;
let chargee: typeof import('./import') | null = null;
let ancre: HTMLElement | null = null;

function charger(): Promise<typeof import('./import')> {
  if (!revue) {
    revue = import('./import').then((m) => (chargee = m));
    revue.catch(() => {
      revue = null;
    });
  }
  return revue;
}

provide('startImport', (p) => {
  charger().then(
    (m) => m.startImport(p, ancre),
    () => toast('Import impossible : rechargez la page.'),
  );
});
provide('renderImport', (a) => {
  if (a !== undefined) ancre = a;
  if (chargee) chargee.renderImport(ancre);
  else if (ancre && !IMP.st) ancre.classList.add('hidden');
});
// The documents list loads with its module when the costing view first draws it.
provide('renderDocs', (p, ancre) => void import('./documents-projet').then((m) => m.renderDocs(p, ancre)));
