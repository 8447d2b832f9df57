// Types of the benchmarks' shared helpers, for the benchmarks written in TypeScript.
export const exe: string;
export function lancer(o?: {
  essai?: boolean;
}): Promise<{ server: import('node:http').Server; url: string; browser: import('playwright-core').Browser }>;
export function median(xs: number[]): number;
export function line(what: string, v: number, budget?: number, unit?: string): void;
