// The printable quote: one A4 page in HTML built from the quote payload alone, styles inside,
// no outside resource. Every text of the payload goes through `esc`; the accent colour and the
// logo reach the page only in forms that cannot carry markup or style.
import { dFr, esc, estCouleur, fmtEuros, fmtN, logoSur, n0 } from '../base/formats';
import type { Rec } from '../base/types';
import { own } from '../base/objets';

export const COULEUR_DEFAUT = '#0B6E5F';

/** The accent colour of the settings when it is a hex colour, else the default one. */
export function couleurSure(v: unknown): string {
  // The trimmed text is both what is tested and what is returned, so exactly the tested value
  // enters the style sheet.
  const t = typeof v === 'string' ? v.trim() : '';
  return estCouleur(t) ? t : COULEUR_DEFAUT;
}

/**
 * The payload is read as untyped data. A missing, null, scalar or array value becomes a new empty
 * record, so reading a property of it gives undefined instead of throwing.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
/**
 * Just undefined and null become empty text; 0 and false keep their written form, so a reference
 * of 0 is still printed.
 */
const txt = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/** Escaped, with each line break kept as a break of the page. */
const lignes = (v: unknown): string => esc(txt(v)).replace(/\r\n|\r|\n/g, '<br>');
const euros = (v: unknown): string => esc(fmtEuros(v));
const nombre = (v: unknown): string => esc(fmtN(n0(v), 2));
/**
 * A falsy date leaves the cell empty, and the first en dash in the text from dFr is dropped.
 */
const date = (v: unknown): string => (v ? esc(dFr(v).replace('–', '')) : '');

/**
 * Builds up to two lines, identity first, then qualification and insurance. The strings come back
 * already escaped, so callers join them with a break tag and must not escape them again.
 */
function lignesLegales(s: Rec): string[] {
  const un: string[] = [];
  // The capital is printed as part of the legal form's phrase; a capital without a legal form is
  // left out.
  if (s.formeJuridique && s.capital) un.push(`${txt(s.formeJuridique)} au capital de ${txt(s.capital)}`);
  else if (s.formeJuridique) un.push(txt(s.formeJuridique));
  if (s.siret) un.push(`SIRET ${txt(s.siret)}`);
  if (s.tvaIntra) un.push(`TVA intracom. ${txt(s.tvaIntra)}`);
  if (s.rcs) un.push(`RCS ${txt(s.rcs)}`);
  const deux: string[] = [];
  if (s.qualification) deux.push(txt(s.qualification));
  if (s.assurance) deux.push(`Assurance décennale : ${txt(s.assurance)}`);
  // A group with nothing in it is removed before the join, so a company with just an insurance
  // gets one line and no blank one above it.
  return [un, deux].filter((l) => l.length).map((l) => esc(l.join(' · ')));
}

/** The company's legal lines alone, for a host that prints its own page footer. */
export function piedHtml(d: Rec): string {
  // The payload itself may be null or undefined here, and the result is then an empty string.
  return lignesLegales(rec(d?.societe)).join('<br>');
}

/**
 * The accent is written into the CSS as it stands, without escaping, so the caller must pass the
 * result of couleurSure. The second argument is the bottom page margin in millimetres.
 */
function styles(accent: string, basMm: number): string {
  return `@page{size:A4;margin:14mm 14mm ${basMm}mm 14mm}
*{box-sizing:border-box}
body{margin:0;font-family:"Segoe UI",Arial,sans-serif;font-size:9.5pt;color:#1d2624;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.top{display:flex;justify-content:space-between;gap:16px;align-items:flex-start}
.soc img{max-height:70px;max-width:220px;display:block;margin-bottom:6px}
.soc-nom{font-weight:700;font-size:11pt}
.ref{text-align:right}
.titre{font-size:22pt;font-weight:700;color:${accent};letter-spacing:2px;margin-bottom:4px}
.ref table{margin-left:auto;border-collapse:collapse}
.ref td{padding:1px 0 1px 10px;text-align:right}
.ref td:first-child{color:#5b6663}
.parties{display:flex;gap:12px;margin:16px 0 10px}
.bloc{flex:1;border:1px solid #cfd8d5;border-radius:4px;padding:8px 10px}
.tete{font-size:7.5pt;text-transform:uppercase;letter-spacing:1px;color:#5b6663;margin-bottom:4px}
.fort{font-weight:700}
.objet{margin:8px 0}
table.lignes{width:100%;border-collapse:collapse;margin-top:6px}
table.lignes th{background:${accent};color:#fff;font-weight:700;padding:5px 6px;text-align:left}
table.lignes td{padding:4px 6px;border-bottom:1px solid #e3e8e6;vertical-align:top}
table.lignes tr{page-break-inside:avoid;break-inside:avoid}
.c-n{width:44px;color:#5b6663;white-space:nowrap}.c-u{width:40px;text-align:center}
.c-q{width:60px;text-align:right}.c-p{width:85px;text-align:right}.c-t{width:95px;text-align:right}
table.lignes th.c-u{text-align:center}table.lignes th.c-q,table.lignes th.c-p,table.lignes th.c-t{text-align:right}
tr.lot td{font-weight:700;background:#e6efec;page-break-after:avoid;break-after:avoid}
tr.st td{font-weight:600;background:#f4f6f5}
.bas{display:flex;gap:16px;margin-top:14px;page-break-inside:avoid;break-inside:avoid}
.cond{flex:1}
.cond p{margin:2px 0 8px}
.note{font-size:8pt;color:#5b6663}
table.tot{width:270px;border-collapse:collapse;font-size:10pt;align-self:flex-start}
table.tot td{padding:4px 8px;border-bottom:1px solid #e3e8e6}
table.tot td:last-child{text-align:right;white-space:nowrap}
table.tot tr.final td{background:${accent};color:#fff;font-weight:700;font-size:11pt}
.sign{display:flex;gap:12px;margin-top:16px;page-break-inside:avoid;break-inside:avoid}
.sign>div{flex:1;height:95px;border:1px solid #cfd8d5;border-radius:4px;padding:8px 10px}
.petit{font-size:8pt;color:#5b6663}
.pied{margin-top:18px;border-top:1px solid #cfd8d5;padding-top:6px;text-align:center;font-size:7.5pt;color:#5b6663;page-break-inside:avoid;break-inside:avoid}`;
}

/**
 * Gives each lot a heading, its lines and a closing amount. The heading spans 1 + 5 cells and the
 * closing row 1 + 4 + 1, both matching the six columns of the table head; a new column means
 * changing these spans too.
 */
function corpsLignes(d: Rec): string {
  // An entry that is no record becomes an empty one and lands in the group whose key is the empty
  // text.
  const ls = Array.isArray(d.lines) ? d.lines.map(rec) : [];
  const lots = rec(d.lots);
  // Detail is dropped just for a strict false; a payload without the setting prints its lines.
  const detail = d.detail !== false;
  // Lots in the order of first occurrence; a lot's lines gathered wherever they stand.
  const parLot = new Map<string, Rec[]>();
  // A Map is needed for the order: lots met as 3, 1, 3 come out as 3 with two lines, then 1,
  // whereas a plain object would list the numeric keys ascending. Keys are text, so 3 and '3'
  // share a group.
  for (const l of ls) {
    const k = txt(l.lot);
    const g = parLot.get(k);
    if (g) g.push(l);
    else parLot.set(k, [l]);
  }
  let html = '';
  for (const [k, g] of parLot) {
    // A lot with no entry of its own in the names still gets its heading, with the number and an
    // empty name.
    const nom = own(lots, k) ? lots[k] : '';
    html += `<tr class="lot"><td class="c-n">${esc(k)}</td><td colspan="5">${esc(nom)}</td></tr>`;
    let somme = 0;
    g.forEach((l, i) => {
      // The amount is worked out again from quantity and unit price and added without rounding:
      // two lines of 1.5 at 10.01 are 15.015 each and make 30.03, whatever each line shows once
      // formatted.
      const montant = n0(l.qty) * n0(l.pu);
      somme += montant;
      // This exit must stay after the addition: without detail the rows are skipped, but their
      // amounts still make up the lot's flat price.
      if (!detail) return;
      html +=
        `<tr><td class="c-n">${esc(k)}.${i + 1}</td><td>${esc(l.des)}</td><td class="c-u">${esc(l.unit)}</td>` +
        `<td class="c-q">${nombre(l.qty)}</td><td class="c-p">${euros(l.pu)}</td><td class="c-t">${euros(montant)}</td></tr>`;
    });
    html += `<tr class="st"><td></td><td colspan="4">${detail ? 'Sous-total lot ' : 'Montant forfaitaire lot '}${esc(k)}</td><td class="c-t">${euros(somme)}</td></tr>`;
  }
  return html;
}

/**
 * Prints the totals handed over in the payload without recomputing them, so they must already
 * agree with the lines and with the VAT mode.
 */
function totaux(d: Rec): string {
  const t = rec(d.totals);
  const mode = txt(rec(d.tva).mode);
  // The discount rows depend on the discounted amount, not on the percentage. With sub 1000, rem
  // 50 and ht 950 the table shows 1000, −50 and 950 before the VAT.
  const remise = n0(t.rem) !== 0;
  let html = `<tr><td>Total HT</td><td>${euros(t.sub)}</td></tr>`;
  if (remise) {
    html += `<tr><td>Remise ${nombre(d.remise)} %</td><td>−${euros(t.rem)}</td></tr>`;
    html += `<tr><td>Total HT net</td><td>${euros(t.ht)}</td></tr>`;
  }
  if (mode === 'autoliquidation') html += '<tr><td>TVA</td><td>Autoliquidation</td></tr>';
  else if (mode !== 'aucune') html += `<tr><td>TVA ${nombre(rec(d.tva).taux)} %</td><td>${euros(t.tva)}</td></tr>`;
  // The closing row is the total with VAT when a rate applies. The modes without a charged VAT
  // close on the amount before tax, labelled net if a discount was taken off.
  html +=
    mode === 'taux'
      ? `<tr class="final"><td>Total TTC</td><td>${euros(t.ttc)}</td></tr>`
      : `<tr class="final"><td>${remise ? 'Total HT net' : 'Total HT'}</td><td>${euros(t.ht)}</td></tr>`;
  return html;
}

/** The whole printable quote page for a payload. */
export function buildHtml(d: Rec): string {
  // Normalised first because corpsLignes and totaux read properties of d directly; a null payload
  // then gives a page with empty fields rather than an error.
  d = rec(d);
  const s = rec(d.societe);
  const c = rec(d.client);
  const pr = rec(d.projet);
  const accent = couleurSure(s.couleur);
  const logo = logoSur(s.logo);
  // Set when the host prints the footer itself, with the text of piedHtml. Two things must then
  // change together: the footer block is left out of the body, and the bottom margin grows from 14
  // to 24 mm.
  const piedNatif = !!d.piedNatif;
  // Empty entries are removed so that the joined sentence has no doubled separators, and so that a
  // list of blanks prints no heading.
  const excl = Array.isArray(d.exclusions) ? d.exclusions.map(txt).filter((x) => x) : [];
  const mode = txt(rec(d.tva).mode);
  // The name block is printed even when empty, while the other details appear just when filled in.
  // The address goes through lignes because it may hold line breaks; the one-line fields use esc
  // alone.
  const soc = [
    logo ? `<img src="${esc(logo)}" alt="">` : '',
    `<div class="soc-nom">${esc(s.nom)}</div>`,
    s.adresse ? `<div>${lignes(s.adresse)}</div>` : '',
    s.tel ? `<div>Tél. ${esc(s.tel)}</div>` : '',
    s.email ? `<div>${esc(s.email)}</div>` : '',
  ].join('');
  const refs =
    `<tr><td>N°</td><td class="fort">${esc(d.numero)}</td></tr>` +
    `<tr><td>Date</td><td>${date(d.date)}</td></tr>` +
    `<tr><td>Valable jusqu'au</td><td>${date(d.validite)}</td></tr>` +
    (txt(d.refClient) ? `<tr><td>Votre réf.</td><td>${esc(d.refClient)}</td></tr>` : '');
  const client =
    `<div class="fort">${esc(c.nom)}</div>` +
    (c.contact ? `<div>${esc(c.contact)}</div>` : '') +
    (c.adresse ? `<div>${lignes(c.adresse)}</div>` : '');
  const chantier =
    `<div class="fort">${esc(pr.nom)}</div>` +
    (pr.adresse ? `<div>${lignes(pr.adresse)}</div>` : '') +
    (pr.resume ? `<div>${esc(pr.resume)}</div>` : '');
  // The reverse-charge note follows the VAT mode and not the typed conditions, so it is printed
  // even when the conditions are empty.
  const cond =
    (excl.length ? `<div class="tete">Exclusions</div><p>${esc(excl.join(' · '))}</p>` : '') +
    (txt(d.conditions) ? `<div class="tete">Conditions</div><p>${lignes(d.conditions)}</p>` : '') +
    (mode === 'autoliquidation'
      ? '<p class="note">Autoliquidation de la TVA – article 283-2 nonies du CGI. TVA due par le preneur.</p>'
      : '');
  const legales = lignesLegales(s);
  // The fragments inserted below are finished markup whose texts were escaped when they were
  // built; escaping them again would show tags on the page. The doctype must stay the first
  // characters of the string, or a browser would lay the page out in quirks mode.
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><style>${styles(accent, piedNatif ? 24 : 14)}</style></head><body>
<div class="top"><div class="soc">${soc}</div><div class="ref"><div class="titre">DEVIS</div><table>${refs}</table></div></div>
<div class="parties"><div class="bloc"><div class="tete">Client</div>${client}</div><div class="bloc"><div class="tete">Chantier</div>${chantier}</div></div>
${txt(d.objet) ? `<p class="objet"><b>Objet :</b> ${esc(d.objet)}</p>` : ''}
<table class="lignes"><thead><tr><th class="c-n">N°</th><th>Désignation</th><th class="c-u">U</th><th class="c-q">Qté</th><th class="c-p">PU HT</th><th class="c-t">Total HT</th></tr></thead>
<tbody>${corpsLignes(d)}</tbody></table>
<div class="bas"><div class="cond">${cond}</div><table class="tot">${totaux(d)}</table></div>
<div class="sign"><div><b>L'entreprise</b><div>${esc(s.signataire)}</div></div><div><b>Bon pour accord</b> – date, cachet et signature du client<div class="petit">précédés de la mention « Bon pour accord »</div></div></div>
${!piedNatif ? `<div class="pied">${legales.join('<br>')}</div>` : ''}
</body></html>`;
}
