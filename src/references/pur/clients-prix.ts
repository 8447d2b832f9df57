// The prices a linked project sells at: its client's unit-price schedule and own articles, read by
// the engine from start-up (the rest of the clients' rules loads with their view).
import { DATA } from '../../base/state';
import { setOwn } from '../../base/objets';
import type { Rec } from '../../base/types';
import { bpuNb, isRecord, type BpuClient } from '../../engine/registre';

const rempli = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== '';

/** The client's schedule of a linked project, or null (no client, schedule off or empty). */
export function bpuClientDe(p: Rec | null | undefined): BpuClient | null {
  if (!p || !p.clientId || p.bpuClient === false) return null;
  const c = (Array.isArray(DATA.clients) ? DATA.clients : []).find((x) => isRecord(x) && x.id === p.clientId) as
    Rec | undefined;
  if (!c || bpuNb(c as never) === 0) return null;
  const src = isRecord(c.bpu) && isRecord(c.bpu.items) ? c.bpu.items : {};
  const items: BpuClient['items'] = Object.create(null);
  for (const k of Object.keys(src)) if (isRecord(src[k])) setOwn(items, k, src[k]);
  for (const a of Array.isArray(c.catalogue) ? c.catalogue : []) {
    if (!isRecord(a) || typeof a.code !== 'string' || !a.code) continue;
    setOwn(items, a.code, { pv: Number(a.pv) > 0 ? Number(a.pv) : 0, ref: rempli(a.ref) ? String(a.ref) : '' });
  }
  return { nom: String(c.nom ?? ''), items };
}
