// The inventory, the fleet and the mail view at a contractor's size, in headless Chromium, each figure
// from the action (a click, a real key press) to the next painted frame.
import { lancer, median, line } from './outils.mjs';

/**
 * lancer mounts the test page under /_essai/ by default, and semer depends on it to reach the
 * storage API.
 */
const { server, url, browser } = await lancer();

/** Time from a real key press in `sel` to the frame painted after the view's update. */
async function frappe(page, sel, touche) {
  await page.focus(sel);
  // The listener is in place before the key is pressed, and __dt goes back to null so that the
  // wait below cannot be satisfied by the previous key's figure.
  await page.evaluate(() => {
    window.__dt = null;
    // Capture on the document runs ahead of the field's own handlers, so their work falls inside
    // the measure; once removes the listener after a single key, so repeated calls do not pile up.
    document.addEventListener(
      'keydown',
      () => {
        // The clock starts when the handler runs, so time the key spent in the input queue is not
        // counted.
        const t0 = performance.now();
        // An animation frame callback runs before its frame is painted; the timeout set inside it
        // is a later task, which brings the frame's style, layout and paint into the figure.
        requestAnimationFrame(() =>
          setTimeout(() => {
            window.__dt = performance.now() - t0;
          }, 0),
        );
      },
      { once: true, capture: true },
    );
  });
  await page.keyboard.press(touche);
  await page.waitForFunction(() => window.__dt !== null);
  return page.evaluate(() => window.__dt);
}

/** Time from a click on a navigation entry to the next painted frame (the view's module already loaded). */
const ouvrir = (page, vue) =>
  page.evaluate(
    (v) =>
      new Promise((r) => {
        // From a light view, and after its own frame, so that no other view's deferred work is counted.
        document.querySelector('#nav .nav-btn[data-view="clients"]').click();
        requestAnimationFrame(() =>
          setTimeout(() => {
            // The clock starts only after the clients view has had its frame. The click then runs
            // its handlers synchronously, and the frame is requested after them, so both the
            // handlers and the drawing are counted.
            const t0 = performance.now();
            document.querySelector(`#nav .nav-btn[data-view="${v}"]`).click();
            requestAnimationFrame(() => setTimeout(() => r(performance.now() - t0), 0));
          }, 0),
        );
      }),
    vue,
  );

/** Lays the given collections over the stored document (built here, handed to the page as data). */
async function semer(page, fn) {
  // fn runs in Node and fills a plain object, which is serialised into the page; it can hold data
  // but no functions.
  const ajout = {};
  fn(ajout);
  await page.goto(url + '_essai/');
  await page.waitForFunction(() => window.__essai);
  await page.evaluate(async (a) => {
    const api = window.__essai.api;
    const d = await api.load();
    // A shallow merge: a collection named in the additions replaces the stored one whole, and the
    // others stay. The 3 000 projects stored for the inventory are therefore still there for the
    // fleet and the mail.
    Object.assign(d, a);
    await api.save(d);
  }, ajout);
}

/**
 * One page, hence one browser context, serves all three sections, so what semer stores is found
 * again after each navigation.
 */
const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });

// ---- inventory: 5 000 articles, 20 000 usages, 200 boxes, 300 checkouts, 3 000 movements ----
await semer(page, (d) => {
  d.projects = Array.from({ length: 3000 }, (_, i) => ({
    id: 'p' + i,
    nom: 'Projet ' + i,
    statut: 'gagne',
    dateDebut: '2026-01-05',
    dateFin: '2026-06-30',
  }));
  const I = { categories: null, articles: [], caisses: [], sorties: [], mouvements: [], usages: [] };
  for (let i = 0; i < 5000; i++)
    I.articles.push({
      id: 'a' + i,
      ref: 'R' + i,
      nom: 'Article ' + i,
      cat: i % 5 ? 'electro' : 'conso',
      marque: 'M',
      serie: 'S' + i,
      unite: 'u',
      stock: 3,
      valeur: 50 + (i % 300),
      etat: 'bon',
      verif: '',
      notes: '',
    });
  // Box i holds 2 of the 3 units of article i (a0 to a199), while the checkouts below take a300 to
  // a499, so no article is both boxed and checked out.
  for (let i = 0; i < 200; i++)
    I.caisses.push({
      id: 'c' + i,
      nom: 'Caisse ' + i,
      contenu: [{ a: 'a' + i, q: 2 }],
      intervenant: 'X',
      projetId: 'p' + i,
      dateSortie: '2026-02-01',
    });
  for (let i = 0; i < 300; i++)
    I.sorties.push({
      id: 's' + i,
      a: 'a' + (i + 300),
      q: 1,
      intervenant: 'Y',
      projetId: 'p' + i,
      date: '2026-02-01',
      retourPrevu: '',
      note: '',
    });
  for (let i = 0; i < 3000; i++)
    I.mouvements.push({
      id: 'mv' + i,
      date: '2026-02-01T10:00:00Z',
      type: 'entree',
      a: 'a' + (i % 5000),
      q: 1,
      note: 'x',
    });
  // The remainders spread the rows evenly: 4 usages per article, 100 per box, 6 or 7 per project.
  // Starts fall on 10 to 18 February and ends on 1 to 9 March, so an end never precedes its start.
  for (let i = 0; i < 20000; i++)
    I.usages.push({
      id: 'u' + i,
      a: 'a' + (i % 5000),
      q: 1,
      projetId: 'p' + (i % 3000),
      src: 'c' + (i % 200),
      debut: '2026-02-1' + (i % 9),
      fin: '2026-03-0' + (1 + (i % 9)),
    });
  d.inventaire = I;
});
// Loading the application after the save makes it open the new document; the performance entry
// tells that its first view is up.
await page.goto(url);
await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
// This first opening is not timed: it loads the view's module, so that the runs below measure
// drawing alone.
await page.click('#nav .nav-btn[data-view="inventaire"]');
await page.waitForSelector('#invCorps tr[data-id]');
const inv = [];
for (let k = 0; k < 7; k++) inv.push(await ouvrir(page, 'inventaire'));
line('inventory stock tab drawn, 5 000 articles, 20 000 usages (median)', median(inv), 100);
const invQ = [];
// A digit and Backspace alternate, so the search goes between one character and none instead of
// growing with each run.
for (let k = 0; k < 9; k++) invQ.push(await frappe(page, '#invQ', k % 2 ? 'Backspace' : '1'));
line('inventory search keystroke to the next frame (median)', median(invQ), 16);

// ---- fleet: 50 vehicles, 200 resources, 3 000 projects ----
await semer(page, (d) => {
  // r0 to r169 are people and r170 to r199 machines; the vehicles below rely on this split when
  // they pick crew and equipment.
  d.resources = Array.from({ length: 200 }, (_, i) => ({
    id: 'r' + i,
    nom: 'Personne ' + i,
    type: i < 170 ? 'personnel' : 'engin',
    unite: i < 170 ? 'h' : 'j',
    cout: 40,
    capaciteJour: 7,
  }));
  // Crews have 2 to 4 people starting at r(3i), the first one driving. Vehicle 2 takes r6 to r9
  // and vehicle 3 starts at r9, so some people belong to two crews. Equipment repeats after 30
  // vehicles: v0 and v30 both carry r170.
  d.vehicules = {
    types: null,
    liste: Array.from({ length: 50 }, (_, i) => ({
      id: 'v' + i,
      immat: `AB-${String(100 + i)}-CD`,
      marque: 'Renault',
      modele: 'Master',
      type: 'fourgon',
      energie: 'diesel',
      places: 3,
      km: 1000 * i,
      acquisition: i < 30 ? 'achat' : 'location',
      prixAchat: 30000,
      amortAns: 5,
      locMontant: 900,
      locPeriode: 'mois',
      materiel: [{ resId: 'r' + (170 + (i % 30)), qte: 1 }],
      equipage: Array.from({ length: 2 + (i % 3) }, (_, k) => ({
        resId: 'r' + ((i * 3 + k) % 170),
        role: 'Électricien',
        conducteur: k === 0,
      })),
      projetId: 'p' + i,
      historique: Array.from({ length: 60 }, (_, k) => ({
        date: '2026-01-01T10:00:00Z',
        type: 'affectation',
        texte: 'Affecté ' + k,
      })),
    })),
  };
});
await page.goto(url);
await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
await page.click('#nav .nav-btn[data-view="vehicules"]');
await page.waitForSelector('.veh-carte');
const veh = [];
for (let k = 0; k < 7; k++) veh.push(await ouvrir(page, 'vehicules'));
line('fleet view drawn, 50 vehicles, 200 resources, 3 000 projects (median)', median(veh), 100);
const vehQ = [];
for (let k = 0; k < 9; k++) vehQ.push(await frappe(page, '#vehQ', k % 2 ? 'Backspace' : 'a'));
line('fleet search keystroke to the next frame (median)', median(vehQ), 16);

// ---- mail: 2 000 mails and 3 000 projects, on a host with a mail group ----
await semer(page, (d) => {
  // Days run from 01 to 28, padded to two digits, so each date is valid in February.
  d.courrier = {
    comptes: [],
    intervalle: 0,
    messages: Array.from({ length: 2000 }, (_, i) => ({
      id: 'm' + i,
      date: '2026-02-' + String(1 + (i % 28)).padStart(2, '0') + 'T09:00:00',
      de: 'moe@be.fr',
      deNom: 'MOE',
      objet: 'Réserves parking ' + i,
      texte: 'Bonjour,\n- Borne ' + (i % 9) + ' hors service\n- Capot manquant\nCordialement',
      pj: [],
      origine: 'fichier',
      statut: 'nouveau',
      pjChoix: {},
      projetId: '',
      elements: [],
    })),
  };
});
// The mail view is opened through the test build's application page, and the wait needs both its
// __hote object and the first view.
await page.goto(url + '_essai/appli.html');
await page.waitForFunction(() => window.__hote && performance.getEntriesByName('qv-premiere-vue').length > 0);
await page.click('#nav .nav-btn[data-view="courrier"]');
await page.waitForSelector('#coDet .card');
const cour = [];
for (let k = 0; k < 7; k++) cour.push(await ouvrir(page, 'courrier'));
line('mail view drawn, 2 000 mails and 3 000 projects, a new mail selected (median)', median(cour), 100);

// The server is closed too, since a listening server would keep the Node process running.
await browser.close();
server.close();
