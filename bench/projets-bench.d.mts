export function donneesPlanning(n: number): { projects: Record<string, unknown>[]; [k: string]: unknown };
