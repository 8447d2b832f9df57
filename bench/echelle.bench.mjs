// A contractor's scale in headless Chromium, each figure from a real key press (page.keyboard)
// to the frame painted after it: a DPGF of 2 000 lines opened, scrolled and edited; a keystroke
// in a small costing with 10 000 projects stored, and in sheets of 20 and 250 locations; a
// sheet built by 250 "Ajouter" presses; start-up with 300, 3 000 and 10 000 projects of 20
// locations; a planner filter and sort on 3 000 projects. Fixtures are made here.
import { lancer, chiffre, centile, mesurerFrappes, frappe, frameSuivante } from './outils.mjs';
import { donneesPlanning, projetDpgf } from './projets-bench.mjs';

const { server, url, browser } = await lancer();
const MIGRATIONS = { tranchee109: true, marge110: true };

/** A fresh profile (its own IndexedDB) holding `doc`. */
async function profil(doc) {
  const contexte = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  await mesurerFrappes(contexte);
  const p = await contexte.newPage();
  await p.goto(url + '_essai/');
  await p.waitForFunction(() => window.__essai);
  const n = await p.evaluate(async (d) => {
    await window.__essai.api.save(d);
    return (await window.__essai.api.load()).projects.length;
  }, doc);
  if (n !== doc.projects.length) throw new Error(`stored ${n} projects of ${doc.projects.length}`);
  await p.close();
  return contexte;
}

/** The page opened on the profile; answers it and the time to its first view. */
async function demarrer(contexte) {
  const p = await contexte.newPage();
  await p.goto(url);
  await p.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0, null, { timeout: 60000 });
  await frameSuivante(p);
  return { p, t: await p.evaluate(() => performance.getEntriesByName('qv-premiere-vue')[0].startTime) };
}

/** Opens a project from the planner with the keyboard (its row focused, Enter): the ms to the costing's frame. */
async function ouvrirProjet(p, id) {
  await p.focus(`#plBody tr[data-id="${id}"]`);
  const t = await frappe(p, 'Enter');
  await p.waitForSelector('#view-chiffrage #chSheet');
  return t;
}

const attendreSauvegarde = (p) =>
  p.waitForFunction(() => /^Enregistré/.test(document.querySelector('#saveState')?.textContent || ''), null, {
    timeout: 60000,
  });

/** Keystrokes in a number field: a digit, then Backspace, in turn (each one an input that recomputes). */
async function frappesChamp(p, sel, n = 30) {
  await p.focus(sel);
  await p.keyboard.press('End');
  const xs = [];
  for (let k = 0; k < n; k++) xs.push(await frappe(p, k % 2 ? 'Backspace' : String(1 + (k % 9))));
  return xs;
}

/** A project of `n` locations of `pts` points each. */
const projetSites = (id, n, pts) => ({
  id,
  nom: `${n} emplacements`,
  metier: 'irve',
  statut: 'en_cours',
  createdAt: '2026-01-05T08:00:00.000Z',
  updatedAt: '2026-01-05T08:00:00.000Z',
  emplacements: Array.from({ length: n }, (_, j) => ({
    nom: 'Emplacement ' + (j + 1),
    pose: j % 3 ? 'pied_double' : 'mural',
    nb: pts,
    distance: 15 + (j % 40),
  })),
});

// ---- DPGF of 2 000 lines ----
{
  const contexte = await profil({ schema: 1, migrations: MIGRATIONS, projects: [projetDpgf(2000)] });
  const ouvertures = [];
  let p;
  for (let k = 0; k < 5; k++) {
    p?.close();
    ({ p } = await demarrer(contexte));
    ouvertures.push(await ouvrirProjet(p, 'pdpgf'));
  }
  const lignes = await p.$$eval('#dpgf tbody tr', (r) => r.length);
  chiffre(`DPGF of 2 000 lines: open (Enter on its planner row; ${lignes} rows in the page)`, ouvertures, 300);
  // 120 steps of 300 px through the DPGF's scroll box, each to its painted frame
  const pas = await p.evaluate(async () => {
    const boite = document.querySelector('#dpgf').parentElement;
    boite.scrollIntoView({ block: 'start' });
    const frame = () =>
      new Promise((r) =>
        requestAnimationFrame(() => {
          const c = new MessageChannel();
          c.port1.onmessage = r;
          c.port2.postMessage(0);
        }),
      );
    await frame();
    const out = [];
    for (let k = 0; k < 120; k++) {
      const t = performance.now();
      boite.scrollTop += 300;
      // the next frame dispatches the scroll, runs the window's redraw (an animation frame
      // asked for by the scroll event runs in that same frame), lays out and paints
      await frame();
      out.push(performance.now() - t);
    }
    return out;
  });
  chiffre('same: scroll, 120 steps of 300 px, each to its painted frame', pas, 16.7, { stat: 'p95' });
  await p.evaluate(() => {
    document.querySelector('#dpgf').parentElement.scrollTop = 0;
  });
  await p.waitForSelector('[data-focus="d:bpu_b0:qty"]');
  const edits = [];
  for (let k = 0; k < 20; k++) {
    await p.focus('[data-focus="d:bpu_b0:qty"]');
    await p.keyboard.press('Control+A');
    await p.keyboard.type(String(2 + (k % 5)));
    edits.push(await frappe(p, 'Enter'));
  }
  chiffre('same: a digit and Enter in one line (Enter to the frame)', edits, 50);
  await contexte.close();
}

// ---- Keystrokes in costings ----
if (!process.env.BANC_DPGF) {
  const nouveau = async (p) => {
    await p.click('#plNouveau');
    await p.click('#modalYes');
    await p.waitForSelector('#btnAddEmpl');
    await p.click('#btnAddEmpl');
    await p.waitForSelector('[data-focus="empl:0:distance"]');
    await attendreSauvegarde(p);
  };
  for (const n of [0, 10000]) {
    const contexte = await profil(n ? donneesPlanning(n, 20) : { schema: 1, migrations: MIGRATIONS, projects: [] });
    const { p } = await demarrer(contexte);
    await nouveau(p);
    chiffre(
      `keystroke in a 2-point costing, ${n} other projects stored`,
      await frappesChamp(p, '[data-focus="empl:0:distance"]'),
      16,
    );
    await contexte.close();
  }
  for (const [n, pts, budget] of [
    [20, 10, 16],
    [250, 2, 50],
  ]) {
    const contexte = await profil({ schema: 1, migrations: MIGRATIONS, projects: [projetSites('ps', n, pts)] });
    const { p } = await demarrer(contexte);
    await ouvrirProjet(p, 'ps');
    chiffre(
      `keystroke in a ${n}-location sheet (${n * pts} points)`,
      await frappesChamp(p, '[data-focus="empl:0:distance"]'),
      budget,
    );
    if (n === 250) {
      // the first location removed (Enter on its remove button): every row after it is renumbered
      const retraits = [];
      for (let k = 0; k < 10; k++) {
        await p.focus('[data-focus="empl:0:del"]');
        retraits.push(await frappe(p, 'Enter'));
      }
      chiffre('same: the first location removed, 250 to 240', retraits, 50);
    }
    await contexte.close();
  }
  // A sheet built by 250 presses of "Ajouter un emplacement" (Enter on the button).
  const contexte = await profil({ schema: 1, migrations: MIGRATIONS, projects: [] });
  const { p } = await demarrer(contexte);
  await p.click('#plNouveau');
  await p.click('#modalYes');
  await p.waitForSelector('#btnAddEmpl');
  const ajouts = [];
  for (let k = 0; k < 250; k++) {
    await p.focus('#btnAddEmpl');
    ajouts.push(await frappe(p, 'Enter'));
  }
  const nb = await p.$$eval('#emplBody tr', (r) => r.length);
  if (nb !== 250) throw new Error(`${nb} locations after 250 adds`);
  const tranche = (a, b) => ajouts.slice(a, b).sort((x, y) => x - y)[Math.floor((b - a) / 2)];
  chiffre(
    `building a sheet by "Ajouter", 250 locations: each add (${ajouts.reduce((s, x) => s + x, 0).toFixed(0)} ms in all; median of adds 1–25 ${tranche(0, 25).toFixed(1)} ms, 226–250 ${tranche(225, 250).toFixed(1)} ms; p95 ${centile(ajouts, 95).toFixed(1)} ms)`,
    ajouts,
    50,
  );
  await contexte.close();
}

// ---- Start-up and the planner ----
if (!process.env.BANC_DPGF)
  for (const [n, budget] of [
    [300, 300],
    [3000, 1000],
    [10000, 1000],
  ]) {
    const contexte = await profil(donneesPlanning(n, 20));
    const ts = [];
    let dernier;
    for (let k = 0; k < 5; k++) {
      dernier?.close();
      const { p, t } = await demarrer(contexte);
      if (!(await p.$('#view-planning table.pl-list'))) throw new Error('planner not drawn');
      ts.push(t);
      dernier = p;
    }
    chiffre(`start-up to the first view (planner), ${n} projects of 20 locations`, ts, budget);
    if (n === 3000) {
      const p = dernier;
      const filtres = [];
      const tris = [];
      for (let k = 0; k < 10; k++) {
        await p.focus('#plStatut');
        filtres.push(await frappe(p, k % 2 ? 'ArrowUp' : 'ArrowDown'));
        await p.focus(`#plBody [data-sort="${k % 2 ? 'taux' : 'nom'}"]`);
        tris.push(await frappe(p, 'Enter'));
      }
      chiffre('planner filter (status, arrow key), 3 000 projects', filtres, 50);
      chiffre('planner sort (column, Enter), 3 000 projects', tris, 50);
    }
    await contexte.close();
  }

await browser.close();
server.close();
