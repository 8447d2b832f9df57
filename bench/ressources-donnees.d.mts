// Types of the benchmarks' data set (plain module, read by the TypeScript benchmarks).
import type { Donnees } from '../src/base/types';
export function donneesRessources(n: number): Partial<Donnees> & { projects: unknown[]; resources: unknown[] };
