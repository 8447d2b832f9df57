/**
 * Types the plain data module for the TypeScript benchmarks; leaving out `emplacements` gives
 * three locations per project.
 */
export function donneesPlanning(
  n: number,
  emplacements?: number,
): { projects: Record<string, unknown>[]; [k: string]: unknown };
export function projetDpgf(n?: number, id?: string): Record<string, unknown>;
