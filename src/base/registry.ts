// How a later module plugs into an earlier one without the earlier one importing it:
// - inside a subsystem: a hook list the view or module owns (`crochets`; add returns a remover);
//   a view that others extend exposes named places as hook lists given the place's element;
// - across subsystems: `provide` fills `P`; the providing module declares its members next to
//   its own code by augmenting `Providers`; callers test that they are there;
// - work loaded on first use: a typed slot (`slot`) that the loader fills.
// Pure: no page, so the engine and tests use it in Node.

/** A failing hook is reported on the console of whatever runtime runs it (the pure layer has no DOM types). */
const signaler = (e: unknown): void => (globalThis as { console?: { error(x: unknown): void } }).console?.error(e);

/** An ordered list of hooks; `run` calls each in turn, a failing hook never stops the others. */
export interface Crochets<A extends unknown[]> {
  add(fn: (...args: A) => void): () => void;
  run(...args: A): void;
  readonly size: number;
}

export function crochets<A extends unknown[] = []>(): Crochets<A> {
  const liste: ((...args: A) => void)[] = [];
  return {
    add(fn) {
      liste.push(fn);
      return () => {
        const i = liste.indexOf(fn);
        if (i >= 0) liste.splice(i, 1);
      };
    },
    run(...args) {
      for (const fn of [...liste]) {
        try {
          fn(...args);
        } catch (e) {
          signaler(e);
        }
      }
    },
    get size() {
      return liste.length;
    },
  };
}

/** One operation a later module may fill; `set` returns a remover that puts back the previous one. */
export interface Slot<T> {
  get(): T | undefined;
  set(v: T): () => void;
}

export function slot<T>(): Slot<T> {
  let valeur: T | undefined;
  return {
    get: () => valeur,
    set(v) {
      const avant = valeur;
      valeur = v;
      return () => {
        if (valeur === v) valeur = avant;
      };
    },
  };
}

/**
 * Operations modules offer to each other. Each providing module adds its members here from its
 * own file (`declare module '…/core/registry' { interface Providers { … } }`). The members below
 * are called by the core already and offered by modules still to come; each moves next to its
 * module when that module lands.
 */
export interface Providers {
  /** the planner drops its "active projects" filter (a site manager's projects are signed ones) */
  plSansFiltreActifs: () => void;
  // trade modules
  packsCharger: () => void | Promise<void>;
  metierAbsent: (id: string) => void;
}

export const P: Partial<Providers> = {};

/** Offers an operation; the remover takes it back (when it is still this one). */
export function provide<K extends keyof Providers>(name: K, fn: Providers[K]): () => void {
  P[name] = fn;
  return () => {
    if (P[name] === fn) delete P[name];
  };
}
