// Site photos: the import through the bridge, the photos tab, the full-size viewer, the photo
// chooser of the reserve forms and the annotation editor, which draws on a canvas at the image's
// own size and stores a JPEG copy.
import { $, $$ } from '../core/dom';
import { dFr, esc, todayISO } from '../base/formats';
import { toast } from '../core/app';
import { confirmBox } from '../core/dialogs';
import { modifier } from '../core/edition';
import { api } from '../core/webapi';
import { RENDER } from '../base/state';
import type { Projet } from '../base/types';
import type { PhotoChantier } from '../base/types-chantier';
import { CSV, csRefresh, photoUrl } from './chantier';
import { lotWeights, suiviOf } from './pur/suivi';
import { ajouterCopieAnnotee, photosImportees, photosRecentes, reserveDePhoto, retirerPhoto } from './pur/reserves';
import {
  COULEURS,
  OUTILS,
  dessinerMarque,
  dessinerMarques,
  largeurMarque,
  versImage,
  type Marque,
  type Outil,
  type Point,
} from './pur/annotation';

/**
 * Text for a toast from whatever was thrown: an Error gives its message, null or undefined an
 * empty string, and other values their string form.
 */
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

/**
 * Imports the photos the person picks; the new records (empty when nothing came in). Nothing
 * is added before the bridge answers, and a failure adds nothing.
 */
export async function addPhotos(p: Projet, extra: Partial<PhotoChantier> = {}): Promise<PhotoChantier[]> {
  // This function doesn't redraw. The caller does so once it has used the returned records, as the
  // photos tab does after its import button.
  let r;
  try {
    r = await api.photos.add(p.id);
  } catch (e) {
    toast('Import impossible : ' + message(e));
    return [];
  }
  if (!r.ok) {
    // Cancelling the file choice is not an error, so it ends silently; other refusals show the
    // bridge's message.
    if (!r.canceled) toast('Import impossible : ' + (r.message ?? ''));
    return [];
  }
  // An answer without a proper list counts as no photo. The extra fields go to photosImportees
  // with the list, so a caller can have them applied to this import.
  const neuves = photosImportees(Array.isArray(r.photos) ? r.photos : [], extra);
  suiviOf(p).photos.push(...neuves);
  // The photos are already in the list, so the edit itself is empty; the call is there to report
  // that the projects were touched.
  modifier(() => undefined, { touche: ['projects'] });
  // A missing or unreadable count becomes 0 and drops the second half of the message. With 5
  // records and 2 skipped the toast announces 5 added and 2 unreadable files.
  const sautes = Number(r.skipped) || 0;
  toast(`${neuves.length} photo(s) ajoutée(s)${sautes ? `, ${sautes} fichier(s) illisible(s)` : ''}`);
  return neuves;
}

/**
 * A photo without a thumbnail falls back to its full file.
 */
const vignette = (p: Projet, ph: PhotoChantier): string => photoUrl(p, ph.thumb || ph.file);

/** Tick boxes over the photos, newest first; the hint when there is none. */
export function photoPicker(p: Projet, coches: readonly string[], groupe: string): string {
  // Returns HTML without listeners. The boxes share the group name and hold photo ids as values,
  // so the form can collect the ticked ones by that name.
  const photos = photosRecentes(suiviOf(p));
  if (!photos.length)
    return '<p class="hint">Aucune photo pour l\'instant. Utilisez « Ajouter des photos » ci-dessous.</p>';
  return `<div class="cs-picker">${photos.map((ph) => `<label class="cs-pick" title="${esc(ph.legende ?? '')}"><input type="checkbox" name="${esc(groupe)}" value="${esc(ph.id)}"${coches.includes(ph.id) ? ' checked' : ''} aria-label="${esc(ph.legende || 'Photo de chantier')}"><img src="${esc(vignette(p, ph))}" alt="" loading="lazy" decoding="async"></label>`).join('')}</div>`;
}

/** Thumbnails that open the viewer (ids without a photo are passed over). */
export function vignettes(p: Projet, ids: readonly string[]): string {
  // Thumbnails follow the order of the ids given, not the dates. The result is an empty string
  // when no id matches, so no empty frame is left in the page. The buttons do nothing until
  // lierVignettes has run on the area.
  const s = suiviOf(p);
  const phs = ids.map((id) => s.photos.find((x) => x.id === id)).filter((x): x is PhotoChantier => !!x);
  if (!phs.length) return '';
  return `<div class="cs-thumbs">${phs.map((ph) => `<button type="button" data-voir="${esc(ph.id)}" title="${esc(ph.legende || 'Photo de chantier')}"><img src="${esc(vignette(p, ph))}" alt="${esc(ph.legende || 'Photo de chantier')}" loading="lazy" decoding="async"></button>`).join('')}</div>`;
}

/** Wires every [data-voir] button in the area to the viewer. */
export function lierVignettes(p: Projet, zone: ParentNode): void {
  // Call this after the HTML is in place, and again after a redraw: the listeners sit on the
  // buttons themselves, so buttons created later are not wired.
  for (const b of $$<HTMLButtonElement>('[data-voir]', zone))
    b.addEventListener('click', () => lightbox(p, b.dataset.voir!));
}

// ---- Overlay ----

/** A layer over the page with the content; Escape and the returned operation close it. */
export function overlay(contenu: string | HTMLElement): { layer: HTMLElement; close: () => void } {
  // The focused element is noted before the layer exists, so that closing can give the focus back
  // to it.
  const avant = document.activeElement as HTMLElement | null;
  const layer = document.createElement('div');
  layer.className = 'cs-overlay';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  // A string is inserted as HTML, so the caller has to escape any data it contains.
  if (typeof contenu === 'string') layer.innerHTML = contenu;
  else layer.append(contenu);
  // Registered on the document in the capture phase: Escape is handled here before elements inside
  // the page see it, and stopping it keeps their own Escape handlers from reacting too.
  const touche = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    close();
  };
  // Makes close harmless when called twice, for example by a button after Escape. The second call
  // neither touches the listener nor moves the focus again.
  let ouvert = true;
  function close(): void {
    if (!ouvert) return;
    ouvert = false;
    document.removeEventListener('keydown', touche, true);
    layer.remove();
    // The page may have been redrawn under the layer, in which case the former element is gone and
    // the focus is left alone.
    if (avant?.isConnected) avant.focus({ preventScroll: true });
  }
  document.addEventListener('keydown', touche, true);
  document.body.append(layer);
  return { layer, close };
}

// ---- Viewer ----

export function lightbox(p: Projet, photoId: string): void {
  // This is the list in stored order, not the newest-first order of the tab, so the arrows and the
  // counter follow the stored order.
  const photos = suiviOf(p).photos;
  // An unknown id gives -1, raised to 0: the viewer then opens on the first photo. An empty list
  // is dealt with just below, before any layer is created.
  let i = Math.max(
    0,
    photos.findIndex((x) => x.id === photoId),
  );
  if (!photos.length) return;
  const { layer, close } = overlay(`<div class="cs-ov-box cs-lb"><img alt=""><div class="cs-lb-leg"></div>
<div class="row"><button type="button" class="btn" data-lb="prec" aria-label="Photo précédente">◀</button><button type="button" class="btn" data-lb="suiv" aria-label="Photo suivante">▶</button>
<button type="button" class="btn" data-lb="annoter">Annoter</button><button type="button" class="btn primary" data-lb="fermer">Fermer</button></div></div>`);
  const img = $<HTMLImageElement>('img', layer)!;
  const leg = $('.cs-lb-leg', layer)!;
  // Loads the full file rather than the thumbnail. The index starts at 0 and the counter at 1, so
  // i = 0 of 5 photos reads 1/5.
  const montrer = () => {
    const ph = photos[i];
    img.src = photoUrl(p, ph.file);
    img.alt = ph.legende || 'Photo de chantier';
    leg.textContent = `${ph.legende || 'Sans légende'} · ${dFr(ph.date)} (${i + 1}/${photos.length})`;
  };
  montrer();
  const n = () => photos.length;
  $('[data-lb="prec"]', layer)!.addEventListener('click', () => {
    // Adding the length keeps the result positive, as % keeps the sign in JavaScript: from the
    // first of 5 photos, (0 - 1 + 5) % 5 gives 4, the last one. Without it the index would be -1.
    i = (i - 1 + n()) % n();
    montrer();
  });
  $('[data-lb="suiv"]', layer)!.addEventListener('click', () => {
    i = (i + 1) % n();
    montrer();
  });
  $('[data-lb="annoter"]', layer)!.addEventListener('click', () => {
    // The id is read first, then the viewer closes before the editor opens. Both layers listen for
    // Escape on the document, so leaving them stacked would let one key press close the two.
    const id = photos[i].id;
    close();
    void annotate(p, id);
  });
  $('[data-lb="fermer"]', layer)!.addEventListener('click', close);
  // Clicks inside the box bubble up here with another target; a click on the backdrop itself is
  // what closes.
  layer.addEventListener('click', (e) => {
    if (e.target === layer) close();
  });
  $<HTMLButtonElement>('[data-lb="fermer"]', layer)!.focus();
}

// ---- Photos tab ----

export function csPhotos(p: Projet, zone: HTMLElement): void {
  const s = suiviOf(p);
  // Object keys are strings, so they are turned into numbers and compared as such; otherwise lot
  // 10 would come before lot 2.
  const lots = Object.keys(lotWeights(p))
    .map(Number)
    .sort((a, b) => a - b);
  // HTML of one card. The lot is compared as text because the select stores a string while the
  // list holds numbers; a missing lot matches no option and leaves the placeholder chosen.
  const carte = (ph: PhotoChantier) => {
    const r = reserveDePhoto(s, ph.id);
    const lot = String(ph.lot ?? '');
    const alt = ph.legende || 'Photo de chantier';
    return `<div class="cs-photo" data-id="${esc(ph.id)}">
<button type="button" class="cs-vignette" data-voir="${esc(ph.id)}" aria-label="${esc('Agrandir : ' + alt)}"><img src="${esc(vignette(p, ph))}" alt="${esc(alt)}" loading="lazy" decoding="async"></button>
<input type="text" data-f="legende" placeholder="Légende…" value="${esc(ph.legende ?? '')}" aria-label="Légende" data-focus="ph:${esc(ph.id)}:legende">
<div class="row"><input type="date" data-f="date" value="${esc(ph.date ?? '')}" aria-label="Date de la photo" style="flex:1">
<select data-f="lot" aria-label="Lot" style="flex:1"><option value="">Lot…</option>${lots.map((l) => `<option value="${l}"${String(l) === lot ? ' selected' : ''}>Lot ${l}</option>`).join('')}</select></div>
${r ? `<span class="hint">Liée à la réserve n°${esc(r.num)}</span>` : ''}${ph.annotee ? '<span class="hint">Photo annotée</span>' : ''}
<div class="row"><button type="button" class="btn" data-act="annoter">Annoter</button><button type="button" class="btn danger" data-act="suppr">Supprimer</button></div></div>`;
  };
  const photos = photosRecentes(s);
  zone.innerHTML = `<div class="panel"><div class="row"><p class="hint" style="flex:1;margin:0">Cliquez sur une photo pour l'agrandir. « Annoter » permet de dessiner ou d'écrire dessus (une copie annotée est créée).</p>
<button type="button" class="btn primary" id="phAjouter">Ajouter des photos</button></div></div>
${
  photos.length
    ? `<div class="cs-photos">${photos.map(carte).join('')}</div>`
    : '<div class="panel"><p>Aucune photo. Ajoutez les photos prises sur le chantier (JPG, PNG). Elles sont copiées dans l\'application et réduites pour ne pas encombrer le disque.</p></div>'
}`;
  // The redraw follows whatever the import returned, including a cancelled one.
  $('#phAjouter', zone)?.addEventListener('click', async () => {
    await addPhotos(p);
    RENDER.chantier();
  });
  lierVignettes(p, zone);
  // The cards are matched to their records by id, since they are shown in another order than
  // s.photos. The handlers then keep the record itself.
  for (const c of $$('.cs-photo', zone)) {
    const ph = s.photos.find((x) => x.id === c.dataset.id);
    if (!ph) continue;
    for (const f of $$<HTMLInputElement | HTMLSelectElement>('[data-f]', c)) {
      f.addEventListener('change', () => {
        // The field's name picks the property, and the value is stored as text, an empty string
        // when cleared. There is no redraw, so the cards keep their places after a date change
        // until the tab is next drawn.
        ph[f.dataset.f as 'legende' | 'date' | 'lot'] = f.value;
        modifier(() => undefined, { touche: ['projects'] });
      });
    }
    $('[data-act="annoter"]', c)?.addEventListener('click', () => void annotate(p, ph.id));
    $('[data-act="suppr"]', c)?.addEventListener('click', async () => {
      // The link to a reserve is looked up at the click, not when the card was drawn, so the
      // question matches the present state.
      const liee = !!reserveDePhoto(s, ph.id);
      if (
        !(await confirmBox(
          liee ? 'Supprimer cette photo ? Elle sera aussi retirée de la réserve liée ?' : 'Supprimer cette photo ?',
        ))
      )
        return;
      const retiree = retirerPhoto(s, ph.id);
      // the record and its links go first, whatever the bridge answers
      if (retiree) void api.photos.remove(p.id, retiree).catch(() => {});
      csRefresh();
    });
  }
}

// ---- Annotation editor ----

function chargerImage(src: string): Promise<HTMLImageElement> {
  // Both handlers are set before the source, so neither outcome can be missed. A failure rejects,
  // and annotate turns that into its error panel.
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image illisible'));
    img.src = src;
  });
}

/** The state of one editing session, kept apart from the page so a benchmark can drive it. */
export interface Editeur {
  /**
   * The live list, shared with the caller, which adds and removes marks directly and then calls
   * dessiner to show the result.
   */
  marques: Marque[];
  /** redraws the surface with the mark being drawn */
  dessiner(enCours?: Marque | null): void;
}

/**
 * The drawing of an editor: the image and the marks kept are drawn once into a back surface;
 * a pointer move only copies that surface and draws the mark being made.
 */
export function editeurSur(
  toile: HTMLCanvasElement,
  img: CanvasImageSource,
  largeur: number,
  hauteur: number,
): Editeur {
  // The canvas has the image's own pixel size, whatever size it is shown at, so the exported copy
  // keeps the full resolution. Setting a canvas size also clears it.
  toile.width = largeur;
  toile.height = hauteur;
  const g = toile.getContext('2d')!;
  const fond = document.createElement('canvas');
  fond.width = largeur;
  fond.height = hauteur;
  const gf = fond.getContext('2d')!;
  const marques: Marque[] = [];
  // Number of marks present in the back surface. Starting at -1 forces the first build even when
  // there are no marks, so the bare photo appears.
  let fait = -1;
  // Marks are not erased one by one: the image is painted again and the whole list is drawn over
  // it, which is how undo works.
  const refaireFond = () => {
    gf.drawImage(img, 0, 0, largeur, hauteur);
    dessinerMarques(gf, marques);
    fait = marques.length;
  };
  return {
    marques,
    dessiner(enCours = null) {
      // The length alone tells whether the back surface is stale: popping one of 3 marks gives 2
      // against 3 and rebuilds it. Changing a mark in place, or a pop and a push between two
      // calls, would go unnoticed, so call this after every single change.
      if (fait !== marques.length) refaireFond();
      g.drawImage(fond, 0, 0);
      if (enCours) dessinerMarque(g, enCours);
    },
  };
}

/**
 * Opens the layer at once with a loading text, then reads the photo and puts the drawing surface
 * in its place. Marks live in this session's memory until saved; closing by any other way drops
 * them.
 */
export async function annotate(p: Projet, photoId: string): Promise<void> {
  const s = suiviOf(p);
  const ph = s.photos.find((x) => x.id === photoId);
  if (!ph) return;
  let outil: Outil = 'crayon';
  let couleur: string = COULEURS[0];
  const { layer, close } = overlay(`<div class="cs-ov-box cs-ed">
<div class="cs-ed-bar" role="toolbar" aria-label="Outils d'annotation">
<div class="cs-ed-grp"><span>Outil</span>${OUTILS.map(([k, l]) => `<button type="button" class="btn small${k === outil ? ' sel' : ''}" data-outil="${k}" aria-pressed="${k === outil}">${esc(l)}</button>`).join('')}</div>
<div class="cs-ed-grp"><span>Couleur</span>${COULEURS.map((c) => `<button type="button" class="cs-coul${c === couleur ? ' sel' : ''}" data-coul="${c}" title="${c}" aria-label="Couleur ${c}" aria-pressed="${c === couleur}" style="background:${c}"></button>`).join('')}</div>
<label class="cs-ed-grp">Épaisseur <input type="range" min="2" max="24" value="6" data-ep aria-label="Épaisseur"></label>
<div class="cs-ed-grp"><button type="button" class="btn small" data-ed="undo">Annuler le dernier trait</button><button type="button" class="btn small" data-ed="fermer">Fermer sans enregistrer</button><button type="button" class="btn small primary" data-ed="save">Enregistrer la photo annotée</button></div>
</div>
<div class="cs-ed-zone"><p class="cs-ed-hint">Chargement de la photo…</p></div>
<p class="cs-ed-hint">Dessinez directement sur la photo. Le texte s'ajoute à l'endroit cliqué.</p></div>`);
  // Wired and focused before the waiting starts, so the editor can be left while the photo is
  // still loading.
  $('[data-ed="fermer"]', layer)!.addEventListener('click', () => close());
  $<HTMLButtonElement>('[data-ed="fermer"]', layer)!.focus();
  const zoneDessin = $('.cs-ed-zone', layer)!;
  // A failed read and a failed decode both end as a null image and share the one error panel
  // below. The source must be one that a canvas may export, since toDataURL throws on a tainted
  // canvas.
  let src: string;
  try {
    src = await api.photos.read(p.id, ph.file);
  } catch {
    src = '';
  }
  let img: HTMLImageElement | null = null;
  if (src) {
    try {
      img = await chargerImage(src);
    } catch {
      img = null;
    }
  }
  // The person may have closed the editor during the loading; the layer is then out of the page
  // and nothing more should be set up.
  if (!layer.isConnected) return;
  // A zero width is refused as well, because the fitting below divides by the image's size.
  if (!img || !img.naturalWidth) {
    // nothing to draw on: only closing is offered, nothing is stored
    zoneDessin.innerHTML =
      '<p class="cs-ed-hint" role="alert">Impossible de lire cette photo : son fichier est introuvable ou illisible. Fermez l\'éditeur.</p>';
    for (const b of $$<HTMLButtonElement>('.cs-ed-bar button, .cs-ed-bar input', layer))
      if (b.dataset.ed !== 'fermer') b.disabled = true;
    return;
  }
  const L = img.naturalWidth;
  const H = img.naturalHeight;
  const toile = document.createElement('canvas');
  toile.setAttribute('aria-label', 'Photo à annoter');
  zoneDessin.replaceChildren(toile);
  const ed = editeurSur(toile, img, L, H);
  ed.dessiner();
  // The surface fits the room left under the tool bar, with the photo's proportions.
  const ajuster = () => {
    // Changes the displayed size and not the pixels of the canvas. A 4000 by 3000 photo in a 1000
    // by 600 area gives k = min(0.25, 0.2) = 0.2, so 800 by 600. A small photo is enlarged, as k
    // has no upper limit of 1. An area without size is skipped, or the canvas would shrink to
    // nothing.
    const l = zoneDessin.clientWidth;
    const h = zoneDessin.clientHeight;
    if (!l || !h) return;
    const k = Math.min(l / L, h / H);
    toile.style.width = Math.floor(L * k) + 'px';
    toile.style.height = Math.floor(H * k) + 'px';
  };
  ajuster();
  // Fits the canvas again when the area changes size, for example with the window.
  const suivre = new ResizeObserver(ajuster);
  suivre.observe(zoneDessin);
  const ep = $<HTMLInputElement>('[data-ep]', layer)!;
  for (const b of $$<HTMLButtonElement>('[data-outil]', layer)) {
    b.addEventListener('click', () => {
      // The choice counts from the next mark on: a mark copies its tool and colour when it begins.
      outil = b.dataset.outil as Outil;
      for (const x of $$<HTMLButtonElement>('[data-outil]', layer)) {
        x.classList.toggle('sel', x === b);
        x.setAttribute('aria-pressed', String(x === b));
      }
    });
  }
  for (const b of $$<HTMLButtonElement>('[data-coul]', layer)) {
    b.addEventListener('click', () => {
      couleur = b.dataset.coul!;
      for (const x of $$<HTMLButtonElement>('[data-coul]', layer)) {
        x.classList.toggle('sel', x === b);
        x.setAttribute('aria-pressed', String(x === b));
      }
    });
  }
  // Turns a pointer position into image coordinates, so that marks don't depend on the displayed
  // size. The rectangle is measured at each event because the canvas can be moved or resized
  // between two of them.
  const point = (e: PointerEvent): Point => {
    const r = toile.getBoundingClientRect();
    return versImage(e.clientX - r.left, e.clientY - r.top, { l: r.width, h: r.height }, { l: L, h: H });
  };
  let enCours: Marque | null = null;
  let prevu = false;
  // Several pointer moves within one frame lead to a single drawing. The callback reads enCours
  // when it runs, so it shows the latest points, or just the kept marks if the stroke has ended
  // meanwhile.
  const redessiner = () => {
    if (prevu) return;
    prevu = true;
    requestAnimationFrame(() => {
      prevu = false;
      ed.dessiner(enCours);
    });
  };
  toile.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    const pt = point(e);
    const largeur = largeurMarque(Number(ep.value) || 6, L);
    // Text takes no stroke: enCours stays null, so the move and release handlers ignore the rest
    // of this click.
    if (outil === 'texte') {
      barreTexte(pt, largeur, couleur);
      return;
    }
    // A mark starts with its first point twice. For the tools with two ends, index 1 is the end
    // that follows the pointer; it also means a press without movement already has two points.
    enCours = { outil, couleur, largeur, points: [pt, pt] };
    try {
      // With the capture, moves and the release still reach the canvas when the pointer leaves it,
      // so a stroke can't stay open because it ended outside.
      toile.setPointerCapture(e.pointerId);
    } catch {
      /* a synthetic pointer */
    }
    redessiner();
  });
  toile.addEventListener('pointermove', (e) => {
    if (!enCours) return;
    const pt = point(e);
    // The pencil gathers points, 5 after three moves, while the other tools keep two and replace
    // the second.
    if (enCours.outil === 'crayon') enCours.points.push(pt);
    else enCours.points[1] = pt;
    redessiner();
  });
  // A cancelled pointer keeps the stroke like a normal release. Adding it changes the number of
  // marks, so the drawing that follows moves it into the back surface.
  const finir = () => {
    if (!enCours) return;
    ed.marques.push(enCours);
    enCours = null;
    ed.dessiner();
  };
  toile.addEventListener('pointerup', finir);
  toile.addEventListener('pointercancel', finir);
  // Position, width and colour arrive as arguments fixed at the click, so choosing another colour
  // while typing doesn't affect this text.
  function barreTexte(pt: Point, largeur: number, c: string): void {
    const barre = document.createElement('div');
    barre.className = 'cs-texte-bar';
    barre.innerHTML =
      '<input type="text" placeholder="Texte à ajouter" aria-label="Texte à ajouter"><button type="button" class="btn primary">Ajouter</button>';
    // Placed inside the layer, so closing the editor removes it too.
    layer.append(barre);
    const champ = $<HTMLInputElement>('input', barre)!;
    const valider = () => {
      // Blank text adds no mark, but the bar is removed all the same.
      const t = champ.value.trim();
      if (t) {
        ed.marques.push({ outil: 'texte', couleur: c, largeur, points: [pt], texte: t });
        ed.dessiner();
      }
      barre.remove();
    };
    champ.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        valider();
      }
    });
    $('button', barre)!.addEventListener('click', valider);
    champ.focus();
  }
  $('[data-ed="undo"]', layer)!.addEventListener('click', () => {
    // Takes off the last mark of any kind, texts included; with an empty list nothing changes.
    ed.marques.pop();
    ed.dessiner();
  });
  $('[data-ed="save"]', layer)!.addEventListener('click', async () => {
    if (!ed.marques.length) {
      toast('Aucune annotation à enregistrer.');
      return;
    }
    // Draws without a mark in progress, so the exported canvas holds the photo and the kept marks
    // alone.
    ed.dessiner();
    const dataUrl = toile.toDataURL('image/jpeg', 0.9);
    let r;
    try {
      // If saving throws or is refused, the handler returns with the editor still open and its
      // marks intact, so the person can try again.
      r = await api.photos.saveDataUrl(p.id, dataUrl);
    } catch (e) {
      toast('Enregistrement impossible : ' + message(e));
      return;
    }
    if (!r.ok) {
      toast('Enregistrement impossible : ' + (r.message ?? ''));
      return;
    }
    // The record is added after the file has been stored, and before the redraw that has to show
    // it. The layer closes ahead of that redraw, while the element that had the focus may still be
    // in the page.
    ajouterCopieAnnotee(s, ph, r.photo, todayISO());
    modifier(() => undefined, { touche: ['projects'] });
    close();
    toast('Photo annotée enregistrée');
    RENDER.chantier();
  });
}

// Registers the photos tab on import, in the same way as the travel tab.
CSV.onglets.photos.set(csPhotos);
