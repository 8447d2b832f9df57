// The printable end-of-site report: one self-contained A4 page from the payload and a photo
// source (file name → image data address, or ""). Quantities and progress only, never a price.
// Every text from the data is escaped; the accent colour and the logo reach the page only in
// the forms the formats module allows.
import { dFr, esc, estCouleur, fmtN, logoSur, n0 } from '../../base/formats';
import { isRecord, own } from '../../base/objets';
import type { Rec } from '../../base/types';

/**
 * Turns the report payload into one HTML string. Small readers first bring loosely typed values to
 * a known shape, so a partial payload still gives a page. buildHtml then prepares the works,
 * journal, reserve and photo fragments and joins them in a single template at the end. Reserves,
 * liftings and the photo report share one photo index and one gallery helper, and the report
 * depends on which photos the reserves already use.
 */
const ACCENT = '#0B6E5F';
const GRAVITE: Record<string, [string, string]> = {
  mineure: ['Mineure', 'g-min'],
  majeure: ['Majeure', 'g-maj'],
  bloquante: ['Bloquante', 'g-blo'],
};

/**
 * Anything that is not a record becomes an empty one, so a missing company, project or reception
 * block can be read without throwing.
 */
const r = (v: unknown): Rec => (isRecord(v) ? v : {});
/**
 * Drops entries that are not records, so the code that maps over them can read fields directly.
 */
const liste = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/**
 * Null and undefined print as nothing, while 0 stays "0". The result is not escaped; that is left
 * to esc or multi at the point of output. In multi the escaping comes before the line breaks are
 * replaced, otherwise the inserted tags would be escaped too.
 */
const txt = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** Escaped, line breaks kept. */
const multi = (v: unknown): string => esc(txt(v)).replace(/\r?\n/g, '<br>');
const nb = (v: unknown): string => fmtN(n0(v), 2);
/**
 * Ids become texts because the photo index is keyed by text; a numeric 12 and "12" then find the
 * same photo.
 */
const ids = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

/**
 * Works synchronously: photo must return the image address directly, so images have to be loaded
 * before the call. The payload is only read, not changed.
 */
export function buildHtml(d: Rec, photo: (fichier: string) => string): string {
  const soc = r(d.societe);
  // The colour is written into the style sheet without escaping, so a value that fails the check
  // must be replaced by the default accent.
  const couleur = estCouleur(soc.couleur) ? soc.couleur : ACCENT;
  const logo = logoSur(soc.logo);
  const pj = r(d.projet);
  const rec = r(d.reception);
  // When the footer is supplied natively, the page leaves out its own and widens the bottom margin
  // from 14 to 20 mm to make room.
  const pied = d.piedNatif === true;
  const reserves = liste(d.reserves);
  const photos = liste(d.photos);
  // Should two photos share an id, the later one is used.
  const parId = new Map(photos.map((ph) => [txt(ph.id), ph]));
  // Any status other than 'levee' counts as open, a missing one included. The lifted figure is the
  // remainder: 5 reserves with 2 open show 3 lifted.
  const ouvertes = reserves.filter((x) => x.statut !== 'levee').length;
  const lots = r(d.lots);
  const av = r(d.avancement);

  // An id without a photo record gives nothing, but a known photo whose source is empty or not an
  // image data address keeps its caption, so the reader sees that a picture belongs there.
  const figure = (id: string, largeur: string): string => {
    const ph = parId.get(id);
    if (!ph) return '';
    const src = photo(txt(ph.file));
    const img = src && /^data:image\//i.test(src) ? `<img src="${esc(src)}" alt="">` : '';
    return `<figure style="width:${largeur}">${img}<figcaption>${esc(txt(ph.legende))}${ph.date ? esc(` (${dFr(ph.date)})`) : ''}</figcaption></figure>`;
  };
  const galerie = (l: string[], largeur: string) => {
    // Unknown ids are removed before the test, so a list made only of them leaves no empty gallery
    // block, and the report section can be dropped on an empty text.
    const f = l.map((id) => figure(id, largeur)).filter(Boolean);
    return f.length ? `<div class="gal">${f.join('')}</div>` : '';
  };

  // Works, by lot in the order the lots first appear.
  const ordre: string[] = [];
  // Grouping is by the lot as text, so 3 and "3" form one group. The separate list of keys fixes
  // the order of the groups, and lines keep the payload's order within each.
  const parLot = new Map<string, Rec[]>();
  for (const l of liste(d.lines)) {
    const k = txt(l.lot);
    if (!parLot.has(k)) {
      parLot.set(k, []);
      ordre.push(k);
    }
    parLot.get(k)!.push(l);
  }
  // Each group opens with a row holding the lot's name and progress; its lines leave the progress
  // cell empty. Own-key tests keep inherited properties out, and a lot missing from both tables
  // shows its key, no name and a progress of 0.
  const travaux = ordre
    .map(
      (k) =>
        `<tr class="lot"><td colspan="3">${esc(`${k}. ${own(lots, k) ? txt(lots[k]) : ''}`)}</td><td class="n">${esc(nb(own(av, k) ? av[k] : 0))} %</td></tr>${parLot
          .get(k)!
          .map(
            (l) =>
              `<tr><td>${esc(txt(l.des))}</td><td class="c">${esc(txt(l.unit))}</td><td class="n">${esc(nb(l.qty))}</td><td></td></tr>`,
          )
          .join('')}`,
    )
    .join('');

  const journal = liste(d.journal)
    .map((e) => {
      const a = e.avancement;
      // A progress of 0 is real information and is printed; only undefined, null and the empty
      // text leave the remark out.
      const avTxt = a === undefined || a === null || a === '' ? '' : ` <i>(avancement ${esc(nb(a))} %)</i>`;
      return `<tr><td class="d">${esc(dFr(e.date))}</td><td>${e.auteur ? `<b>${esc(txt(e.auteur))}</b> – ` : ''}${multi(e.texte)}${avTxt}</td></tr>`;
    })
    .join('');

  const blocs = reserves
    .map((x) => {
      const levee = x.statut === 'levee';
      // A reserve can be marked lifted without a lifting record. The badge is still shown, but the
      // block with comment and photos needs both the status and the record.
      const lev = isRecord(x.levee) ? x.levee : null;
      const g = GRAVITE[txt(x.gravite)] ?? ['', 'g-vide'];
      const annots = liste(x.annotations);
      return `<div class="res ${levee ? 'levee' : 'ouverte'}">
<div><b>${esc(`Réserve n°${txt(x.num)}`)}</b> – ${esc(txt(x.localisation))} <span class="badge ${g[1]}">${esc(g[0])}</span> ${
        levee
          ? `<span class="badge s-lev">${esc(`Levée le ${dFr(lev?.date)}`)}</span>`
          : '<span class="badge s-ouv">Ouverte</span>'
      }</div>
<div>${multi(x.description)}</div>
<div class="gris">${esc(`Constatée le ${dFr(x.date)}`)}${x.responsable ? esc(` · à lever par ${txt(x.responsable)}`) : ''}${x.echeance ? esc(` · échéance ${dFr(x.echeance)}`) : ''}</div>
${annots.length ? `<ul>${annots.map((a) => `<li><b>${esc(dFr(a.date))}</b> ${a.auteur ? esc(`${txt(a.auteur)} : `) : ''}${multi(a.texte)}</li>`).join('')}</ul>` : ''}
${galerie(ids(x.photoIds), '31%')}
${levee && lev ? `<div class="lev"><b>Levée :</b> ${multi(lev.commentaire)}${galerie(ids(lev.photoIds), '31%')}</div>` : ''}
</div>`;
    })
    .join('');

  // Collects the photos used by reserves and by their liftings, so the photo report does not print
  // them a second time. A lifting record counts here whatever the reserve's status.
  const dansReserves = new Set<string>();
  for (const x of reserves) {
    for (const id of ids(x.photoIds)) dansReserves.add(id);
    if (isRecord(x.levee)) for (const id of ids(x.levee.photoIds)) dansReserves.add(id);
  }
  // With photos 1, 2 and 3, and 2 attached to a reserve, the report keeps 1 and 3; when
  // toutesPhotos is exactly true it keeps all three.
  const choisies = photos
    .filter((ph) => d.toutesPhotos === true || !dansReserves.has(txt(ph.id)))
    .map((ph) => txt(ph.id));
  // Two photos per row: 48 + 2 + 48 makes 98 %, within the width given the 2 % gap. Reserve
  // galleries use 31 %, so three fit: 93 + 4 makes 97 %.
  const reportage = galerie(choisies, '48%');
  // The reception date, when there is one, closes the works period in place of the project's end
  // date.
  const fin = rec.date ? rec.date : pj.dateFin;
  const obs = txt(rec.observations);

  // Synthesis, journal and photo report disappear with their headings when empty, while works,
  // reserves and reception keep theirs. Fixed words and data are often joined before escaping, so
  // new text from the payload must go through esc or multi as well. The photo figure counts the
  // whole list, not just the pictures in the report.
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<style>
@page { size: A4; margin: 14mm 14mm ${pied ? '20mm' : '14mm'}; }
body { font-family: Arial, Helvetica, sans-serif; font-size: 9.5pt; color: #1b1b1b; margin: 0; }
h1 { color: ${couleur}; font-size: 16pt; margin: 0 0 4px; }
h2 { color: ${couleur}; font-size: 11.5pt; border-bottom: 2px solid ${couleur}; padding-bottom: 2px; margin: 16px 0 6px; break-after: avoid; page-break-after: avoid; }
.tete { display: flex; justify-content: space-between; gap: 16px; }
.tete img { max-height: 64px; max-width: 210px; object-fit: contain; display: block; margin-bottom: 4px; }
.droite { text-align: right; }
.grille { display: grid; grid-template-columns: repeat(4, 1fr); border: 1px solid #bbb; margin: 10px 0; }
.grille > div { padding: 6px 8px; border-right: 1px solid #ddd; }
.grille > div:last-child { border-right: 0; }
.cap { font-size: 7.5pt; text-transform: uppercase; color: #666; letter-spacing: .04em; }
.kpis { display: flex; gap: 8px; margin: 8px 0; }
.kpi { flex: 1; border: 1px solid #ddd; border-radius: 4px; padding: 6px; text-align: center; break-inside: avoid; page-break-inside: avoid; }
.kpi b { display: block; font-size: 15pt; color: ${couleur}; }
table { width: 100%; border-collapse: collapse; }
th { background: ${couleur}; color: #fff; text-align: left; padding: 4px 6px; }
td { border-bottom: 1px solid #e2e2e2; padding: 3px 6px; vertical-align: top; }
tr { break-inside: avoid; page-break-inside: avoid; }
th.c, td.c { text-align: center; } th.n, td.n { text-align: right; }
td.d { white-space: nowrap; width: 70px; }
tr.lot td { background: #eef2f1; font-weight: bold; }
.res { border-left: 4px solid #A3271B; padding: 6px 10px; margin: 8px 0; background: #fafafa; break-inside: avoid; page-break-inside: avoid; }
.res.levee { border-left-color: #1F6B34; }
.badge { display: inline-block; border-radius: 8px; padding: 0 6px; font-size: 8pt; font-weight: bold; }
.g-blo { color: #A3271B; background: #fbe3e0; } .g-maj { color: #8a5a00; background: #fdf0d5; } .g-min { color: #555; background: #e8e8e8; }
.s-lev { color: #fff; background: #1F6B34; } .s-ouv { color: #fff; background: #A3271B; }
.gris { color: #777; }
.lev { background: #e7f3ea; padding: 6px 8px; margin-top: 6px; }
.gal { display: flex; flex-wrap: wrap; gap: 2%; }
figure { margin: 6px 0; break-inside: avoid; page-break-inside: avoid; }
figure img { width: 100%; height: auto; display: block; }
figcaption { font-size: 8pt; color: #555; }
.sign { display: flex; gap: 16px; margin-top: 14px; break-inside: avoid; page-break-inside: avoid; }
.sign > div { flex: 1; border: 1px solid #999; min-height: 90px; padding: 8px; }
.pied { text-align: center; font-size: 7.5pt; color: #888; margin-top: 16px; }
</style></head><body>
<div class="tete"><div>${logo ? `<img src="${esc(logo)}" alt="">` : ''}<b>${esc(txt(soc.nom))}</b><br>${multi(soc.adresse)}${
    soc.tel || soc.email
      ? `<br>${soc.tel ? esc(`Tél. ${txt(soc.tel)}`) : ''}${soc.email ? esc(` · ${txt(soc.email)}`) : ''}`
      : ''
  }</div>
<div class="droite"><h1>RAPPORT DE FIN DE CHANTIER</h1><div>${esc(`Établi le ${dFr(d.dateRapport)}`)}</div>${d.devisNumero ? `<div>${esc(`Réf. devis ${txt(d.devisNumero)}`)}</div>` : ''}</div></div>
<div class="grille">
<div><div class="cap">Chantier</div><b>${esc(txt(pj.nom))}</b><br>${multi(pj.adresse)}</div>
<div><div class="cap">Client</div><b>${esc(txt(pj.client))}</b>${pj.clientContact ? `<br>${esc(txt(pj.clientContact))}` : ''}</div>
<div><div class="cap">Période de travaux</div>${esc(`${dFr(pj.dateDebut)} → ${dFr(fin)}`)}</div>
<div><div class="cap">Installation</div>${esc(txt(d.resume))}</div></div>
<div class="kpis">
<div class="kpi"><b>${esc(nb(d.avancementGlobal))} %</b>avancement global</div>
<div class="kpi"><b>${reserves.length}</b>réserve(s) relevée(s)</div>
<div class="kpi"><b>${reserves.length - ouvertes}</b>réserve(s) levée(s)</div>
<div class="kpi"><b>${ouvertes}</b>réserve(s) restante(s)</div>
<div class="kpi"><b>${photos.length}</b>photo(s)</div></div>
${obs ? `<h2>Synthèse</h2><p>${multi(obs)}</p>` : ''}
<h2>Travaux réalisés</h2>
<table><thead><tr><th>Désignation</th><th class="c">U</th><th class="n">Qté</th><th class="n">Avancement</th></tr></thead><tbody>${travaux}</tbody></table>
${journal ? `<h2>Journal de chantier</h2><table><tbody>${journal}</tbody></table>` : ''}
<h2>Réserves</h2>
${blocs || "<p>Aucune réserve n'a été relevée.</p>"}
${reportage ? `<h2>Reportage photo</h2>${reportage}` : ''}
<h2>Réception</h2>
<p>${ouvertes ? esc(`Réception prononcée avec ${ouvertes} réserve(s) restant à lever.`) : 'Toutes les réserves sont levées.'}${rec.date ? esc(` Date de réception : ${dFr(rec.date)}.`) : ''}</p>
<div class="sign"><div><b>L'entreprise</b><br>${esc(txt(soc.nom))}${soc.signataire ? `<br>${esc(txt(soc.signataire))}` : ''}</div>
<div><b>Le client / maître d'ouvrage</b><br>Date, nom et signature</div></div>
${pied ? '' : `<div class="pied">${esc(txt(soc.nom))}${soc.siret ? esc(` · SIRET ${txt(soc.siret)}`) : ''}${soc.qualification ? esc(` · ${txt(soc.qualification)}`) : ''}</div>`}
</body></html>`;
}
