// Tables on a phone: each row becomes a card, every cell under the title of its column. The
// views draw ordinary tables; this module writes each cell's column title into `data-lib` as
// rows appear (windows of rows included), and the style sheet lays the cards out on narrow
// screens. A table opts out with data-cartes="non".

/** The column titles of a table's last head row, a title per column (spans repeated). */
function titres(t: HTMLTableElement): string[] {
  const tete = t.tHead?.rows[t.tHead.rows.length - 1];
  const out: string[] = [];
  if (!tete) return out;
  for (const c of Array.from(tete.cells)) {
    const titre = (c.getAttribute('aria-label') || c.textContent || '').replace(/\s+/g, ' ').replace(/ [▲▼]$/, '').trim();
    for (let i = 0; i < c.colSpan; i++) out.push(titre);
  }
  return out;
}

/** Labels the cells of a table that lack one. */
export function etiqueterTable(t: HTMLTableElement): void {
  if (t.dataset.cartes === 'non') return;
  t.classList.add('qv-cartes');
  const h = titres(t);
  for (const corps of Array.from(t.tBodies)) {
    for (const tr of Array.from(corps.rows)) {
      let col = 0;
      for (const c of Array.from(tr.cells)) {
        const n = c.colSpan;
        if (n > 1) c.classList.add('qv-large');
        else if (h[col] && !c.hasAttribute('data-lib')) c.setAttribute('data-lib', h[col]);
        col += n;
      }
    }
  }
}

/** Follows the page: every table drawn or patched under the root gets its labels. */
export function installerCartes(racine: HTMLElement | null = document.getElementById('main')): void {
  if (!racine || typeof MutationObserver !== 'function') return;
  const aFaire = new Set<HTMLTableElement>();
  let prevu = false;
  const vider = () => {
    prevu = false;
    for (const t of aFaire) if (t.isConnected) etiqueterTable(t);
    aFaire.clear();
  };
  const noter = (n: Node) => {
    if (!(n instanceof Element)) return;
    const t = n.closest('table');
    if (t) aFaire.add(t);
    else for (const x of Array.from(n.querySelectorAll('table'))) aFaire.add(x);
  };
  new MutationObserver((muts) => {
    for (const m of muts) {
      noter(m.target);
      for (const n of Array.from(m.addedNodes)) noter(n);
    }
    if (!prevu && aFaire.size) { prevu = true; queueMicrotask(vider); }
  }).observe(racine, { childList: true, subtree: true });
  for (const t of Array.from(racine.querySelectorAll('table'))) etiqueterTable(t);
}

/** Narrow screens, where the style sheet shows tables as cards. */
export const ECRAN_CARTES = '(max-width: 700px)';
