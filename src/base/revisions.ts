// Edits counted per record, in memory only: a view that keeps figures per project (the planner)
// works again only for the records whose count moved since it last drew them.
const REV = new WeakMap<object, number>();

/** How many edits the record has had during this run. */
export const revision = (r: object): number => REV.get(r) ?? 0;

/** Counts one edit of the record (the save path calls it for the open project). */
export function marquerRevision(r: object): void {
  REV.set(r, revision(r) + 1);
}
