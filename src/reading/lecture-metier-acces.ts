// The trade reading's entry points in the first-view script: whether a trade's documents can be
// read, the start, and the panel drawn into the costing view's import anchor. The reading itself
// loads when one first starts.
import type { Projet } from '../base/types';
import { provide } from '../base/registry';
import { toast } from '../core/message';
import { IMP } from './imp';
import { aUnLecteur } from './pur/lecture-metier-dispo';

declare module '../base/registry' {
  interface Providers {
    /** the documents of this trade can be read (IRVE rules, a local reader or the AI) */
    lectureDispo: (metier: string) => boolean;
    /** starts a document reading for a project of a trade other than IRVE */
    startImportMetier: (p: Projet) => void;
    /** draws the open trade reading into the costing view's import anchor, or hides it */
    renderImportMetier: (ancre?: HTMLElement | null) => void;
  }
}

let module: Promise<typeof import('./lecture-metier')> | null = null;
let charge: typeof import('./lecture-metier') | null = null;
let ancre: HTMLElement | null = null;

function charger(): Promise<typeof import('./lecture-metier')> {
  if (!module) {
    module = import('./lecture-metier').then((m) => (charge = m));
    module.catch(() => {
      module = null;
    });
  }
  return module;
}

/** IRVE has its own rules; another trade needs a local reader or the AI service. */
export function lectureDispo(metier: string): boolean {
  return metier === 'irve' || aUnLecteur(metier) || IMP.iaConfigured;
}

provide('lectureDispo', lectureDispo);
provide('startImportMetier', (p) => {
  charger().then(
    (m) => m.startImportMetier(p, ancre),
    () => toast('Import impossible : rechargez la page.'),
  );
});
provide('renderImportMetier', (a) => {
  if (a !== undefined) ancre = a;
  if (charge) charge.renderImportMetier(ancre);
  else if (ancre) ancre.classList.add('hidden');
});
