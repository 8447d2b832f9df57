// Element lookup.
export function $<T extends Element = HTMLElement>(sel: string, root: ParentNode = document): T | null {
  return root.querySelector<T>(sel as never) as T | null;
}

export function $$<T extends Element = HTMLElement>(sel: string, root: ParentNode = document): T[] {
  // The static NodeList is copied into a true array, so callers can index, find and filter it.
  return Array.from(root.querySelectorAll(sel)) as T[];
}
