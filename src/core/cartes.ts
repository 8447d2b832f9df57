// Tables on a phone: each row becomes a card, every cell under the title of its column. The
// views draw ordinary tables; this module writes each cell's column title into `data-lib` as
// rows appear (windows of rows included), and the style sheet lays the cards out on narrow
// screens. A table opts out with data-cartes="non".

/** The column titles of a table's last head row, a title per column (spans repeated). */
function titres(t: HTMLTableElement): string[] {
  const rangs = t.tHead ? Array.from(t.tHead.children).filter((x) => x.tagName === 'TR') : [];
  const tete = rangs[rangs.length - 1];
  const out: string[] = [];
  if (!tete) return out;
  for (const c of Array.from(tete.children) as HTMLTableCellElement[]) {
    const titre = (c.getAttribute('aria-label') || c.textContent || '')
      .replace(/\s+/g, ' ')
      .replace(/ [▲▼]$/, '')
      .trim();
    for (let i = 0; i < (c.colSpan || 1); i++) out.push(titre);
  }
  return out;
}

function etiqueterLigne(tr: HTMLTableRowElement, h: string[]): void {
  let col = 0;
  for (const c of Array.from(tr.children) as HTMLTableCellElement[]) {
    const n = c.colSpan || 1;
    if (n > 1) c.classList.add('qv-large');
    else if (h[col] && !c.hasAttribute('data-lib')) c.setAttribute('data-lib', h[col]);
    col += n;
  }
}

/** Labels the cells of a table's body rows (all of them, or only those given). */
export function etiqueterTable(t: HTMLTableElement, lignes?: Iterable<HTMLTableRowElement>): void {
  if (t.dataset.cartes === 'non') return;
  t.classList.add('qv-cartes');
  const h = titres(t);
  if (!h.length) return;
  if (lignes) {
    for (const tr of lignes) etiqueterLigne(tr, h);
    return;
  }
  for (const tr of Array.from(t.querySelectorAll<HTMLTableRowElement>(':scope > tbody > tr'))) etiqueterLigne(tr, h);
}

/**
 * Follows the page: every table drawn or patched under the root gets its labels. Only the rows
 * that appear are read (a 2 000-line table patched by one row costs one row), a whole table when
 * it or its head is new.
 */
export function installerCartes(racine: HTMLElement | null = document.getElementById('main')): void {
  if (!racine || typeof MutationObserver !== 'function') return;
  const entieres = new Set<HTMLTableElement>();
  const lignes = new Map<HTMLTableElement, Set<HTMLTableRowElement>>();
  let prevu = false;
  const vider = () => {
    prevu = false;
    for (const t of entieres) if (t.isConnected) etiqueterTable(t);
    for (const [t, ls] of lignes) if (!entieres.has(t) && t.isConnected) etiqueterTable(t, ls);
    entieres.clear();
    lignes.clear();
  };
  const noter = (n: Node) => {
    if (!(n instanceof Element)) return;
    if (
      n instanceof HTMLTableRowElement &&
      n.parentElement instanceof HTMLTableSectionElement &&
      n.parentElement.tagName !== 'THEAD'
    ) {
      const t = n.closest('table');
      if (t) {
        let ls = lignes.get(t);
        if (!ls) lignes.set(t, (ls = new Set()));
        ls.add(n);
      }
      return;
    }
    if (n instanceof HTMLTableCellElement) {
      const tr = n.parentElement;
      if (tr) noter(tr);
      return;
    }
    const t = n.closest('table');
    if (t) {
      entieres.add(t);
      return;
    }
    for (const x of Array.from(n.getElementsByTagName('table'))) entieres.add(x);
  };
  new MutationObserver((muts) => {
    for (const m of muts) {
      // rows added to a body are read alone; anything else in a table reads the table again
      if (m.target instanceof HTMLTableSectionElement && m.target.tagName !== 'THEAD') {
        for (const n of Array.from(m.addedNodes)) noter(n);
      } else if (m.target instanceof HTMLTableRowElement) {
        noter(m.target);
      } else {
        for (const n of Array.from(m.addedNodes)) noter(n);
        if (m.target instanceof Element && m.target.closest('table')) noter(m.target);
      }
    }
    if (!prevu && (entieres.size || lignes.size)) {
      prevu = true;
      queueMicrotask(vider);
    }
  }).observe(racine, { childList: true, subtree: true });
  for (const t of Array.from(racine.getElementsByTagName('table'))) etiqueterTable(t);
}

/** Narrow screens, where the style sheet shows tables as cards. */
export const ECRAN_CARTES = '(max-width: 700px)';
