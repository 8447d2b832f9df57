// The builder registry: workbook, page and image builders that later modules fill (each loads
// its heavy library when first used). An operation whose builder is missing answers so.
import { slot, type Slot } from '../../base/registry';
import type { Builders } from './contract';

export type RegistreBuilders = { readonly [K in keyof Builders]: Slot<Builders[K]> };

export const BUILDERS: RegistreBuilders = {
  dpgfWorkbook: slot(),
  financesWorkbook: slot(),
  bpuWorkbook: slot(),
  lireTableur: slot(),
  buildHtml: slot(),
  rapportHtml: slot(),
  reduireJpeg: slot(),
};
