// Télécom: deployment of mobile-network equipment (macro, micro and indoor sites).
// No sizing step: the line rules read the elements and options directly.
import { n0, sumOf, type AddFn, type ContexteRegle, type Metier, type ObjetMetier } from '../metier-base';
import { nbClair as nb } from '../../base/formats';

// Rounded up once after summing; the tolerance keeps binary noise (3.0000000000000004) from adding a unit.
const haut = (x: number): number => Math.ceil(x - 1e-9);

/**
 * An element has one kind of work at a time. The fourth kind, 'ajout', has no test of its own: it
 * is whatever fails these three, so a rule that asks for a creation or a swap leaves additions
 * out.
 */
const estDepose = (x: ObjetMetier) => x.travaux === 'depose';
const estCreation = (x: ObjetMetier) => x.travaux === 'creation';
const estSwap = (x: ObjetMetier) => x.travaux === 'swap';
const estIndoor = (x: ObjetMetier) => x.type === 'indoor';
/**
 * Defined by exclusion: an element whose type is missing or unknown counts as outdoor.
 */
const estOutdoor = (x: ObjetMetier) => !estIndoor(x);
const estPylone = (x: ObjetMetier) => x.type === 'macro_pylone';
const estTerrasse = (x: ObjetMetier) => x.type === 'macro_terrasse';
/**
 * Façades and micro-sites are grouped because they follow the same two rules, one bracket per
 * antenna and one lift day per element.
 */
const estFacadeOuMicro = (x: ObjetMetier) => x.type === 'macro_facade' || x.type === 'micro';
/** Count to install: nothing is installed on a dismantling element. */
const pose = (x: ObjetMetier, k: string): number => (estDepose(x) ? 0 : n0(x[k]));
/**
 * Counts elements, not the equipment they hold. Rows charged per site use this, and rows charged
 * per device use sumOf.
 */
const compte = (objs: ObjetMetier[], p: (x: ObjetMetier) => boolean): number => objs.filter(p).length;

/** Antennas, radio modules and racks taken down on one element. */
function deposes(x: ObjetMetier): { ant: number; rru: number; baies: number } {
  // Antennas removed depend on the work. In a swap, a count typed in wins and otherwise one old
  // antenna is assumed per new one: 3 new and none typed gives 3, 3 new and 6 typed gives 6.
  // Creations and additions rely on the typed count alone.
  let ant: number;
  // On a dismantled element the installation fields describe what is taken down, and active
  // antennas are removed as antennas: 3 panels and 1 active antenna give 4.
  if (estDepose(x)) ant = n0(x.ant) + n0(x.aau);
  else if (estSwap(x)) ant = n0(x.antDep) > 0 ? n0(x.antDep) : n0(x.ant);
  else ant = n0(x.antDep);
  // A swap removes as many radio modules as it installs, since there is no separate entry for the
  // old ones. An addition removes none.
  const rru = estDepose(x) || estSwap(x) ? n0(x.rru) : 0;
  // Cabinets are removed in a full dismantling, not in a swap.
  const baies = estDepose(x) ? n0(x.baies) : 0;
  return { ant, rru, baies };
}

/**
 * A missing name or one made of spaces falls back to the given word, so a message never starts
 * with a blank.
 */
const nomOu = (x: ObjetMetier, mot: string): string => String(x.nom ?? '').trim() || mot;

/**
 * Every quantity is worked out here from the elements and the options, with no sizing result to
 * read. The main thing to watch is which elements a rule covers: all of them, those being
 * installed, or one type of site. The codes must match TELECOM.art.
 */
function lignes(X: ContexteRegle, add: AddFn): void {
  const o = X.o;
  const objs = X.objs || [];
  // Zero, negative and NaN quantities are dropped here, which is why the rules below send their
  // sums without checking for an empty list or an unfilled option.
  const emet = (code: string, q: number, note?: string) => {
    if (q > 0) add(code, q, note);
  };
  // Full count, dismantling included, for rows that any visit to a site requires. nPose below
  // leaves dismantling out, for rows that make sense only where something is installed.
  const n = objs.length;
  const nPose = compte(objs, (x) => !estDepose(x));
  const outdoor = objs.filter(estOutdoor);
  const indoor = objs.filter(estIndoor);
  // Kept as a list because three rows depend on it: masts, cable tray and roof crossings. Work on
  // an existing terrace gets none of them.
  const terrassesCrees = objs.filter((x) => estTerrasse(x) && estCreation(x));

  // Survey, file and safety plan are charged per element, including those to dismantle.
  if (o.vt) emet('tel_vt', n);
  if (o.etudes) emet('tel_de', n);
  if (o.ppsps) emet('tel_ppsps', n);
  emet('tel_install', n);
  // A site is taken to be on air unless it is being created, so additions, swaps and dismantling
  // each count for one shutdown.
  if (o.coupure)
    emet(
      'tel_coupure',
      compte(objs, (x) => !estCreation(x)),
      'Sites en service',
    );
  // Charged once for the project, whatever the number of sites.
  if (o.voirie) emet('tel_voirie', 1);
  // The fence and supply cable lengths are ignored until the technical room is ticked. Gate and
  // distribution board then come as one each, even if both lengths are 0.
  if (o.lt) {
    emet('tel_cloture', n0(o.clotureMl));
    emet('tel_portillon', 1);
    emet('tel_td', 1);
    emet('tel_alim', n0(o.lAlim));
  }
  // Slabs, trenches and drilling depend on their own quantities and not on the technical room
  // option.
  emet('tel_dalle', n0(o.dalles));
  emet('tel_tranchee', n0(o.trancheeMl));
  emet('tel_percement', n0(o.percements));

  // Two new terraces with 3 sectors each give 6 masts. The number of antennas plays no part.
  emet(
    'tel_mat_terrasse',
    sumOf(terrassesCrees, (x) => x.secteurs),
    'Un mât par secteur',
  );
  // Panels and active antennas need one bracket each. pose returns 0 on a dismantled element, so
  // no separate filter is needed.
  emet(
    'tel_deport',
    sumOf(objs.filter(estFacadeOuMicro), (x) => pose(x, 'ant') + pose(x, 'aau')),
  );
  // Pylon supports are counted for creations and swaps. An addition on a pylon brings no support
  // row.
  emet(
    'tel_support_pyl',
    sumOf(
      objs.filter((x) => estPylone(x) && (estCreation(x) || estSwap(x))),
      (x) => pose(x, 'ant') + pose(x, 'aau'),
    ),
  );
  emet(
    'tel_support_indoor',
    sumOf(indoor, (x) => pose(x, 'antDas')),
  );
  // The ladder runs the full height of the antennas, once per new pylon whatever its number of
  // sectors. A pylon at 25 m gives 25 m of ladder.
  emet(
    'tel_echelle',
    sumOf(
      objs.filter((x) => estPylone(x) && estCreation(x)),
      (x) => x.hauteur,
    ),
    'Hauteur des antennes',
  );
  // Half of each cabinet-to-antenna run is taken as tray, and the rounding comes after the sum.
  // Two terraces at 45 m give 22.5 + 22.5 = 45 m; rounding each one first would give 46.
  emet(
    'tel_cc_terrasse',
    haut(sumOf(terrassesCrees, (x) => n0(x.lFo) * 0.5)),
    '≈ moitié du cheminement baie → antennes',
  );
  emet('tel_cdc', n0(o.cdcMl));
  emet('tel_passage', terrassesCrees.length);

  // Charged once per element being installed, not per cabinet. The default choice 'aucune' matches
  // neither branch and adds nothing, while 'ae' adds the supply and its batteries in equal
  // numbers.
  if (o.energie === 'redresseur') emet('tel_redresseur', nPose);
  else if (o.energie === 'ae') {
    emet('tel_ae', nPose);
    emet('tel_batteries', nPose);
  }
  // One DC distribution per cabinet installed, so this row and the cabinet row further down carry
  // the same quantity.
  emet(
    'tel_pdu',
    sumOf(objs, (x) => pose(x, 'baies')),
  );
  // Each radio module and each active antenna is one radio with its own fibre and DC run. This
  // count drives the surge boxes, the earthing kits and the aerial cable lengths, in each case for
  // outdoor elements.
  const radioOut = (x: ObjetMetier) => pose(x, 'rru') + pose(x, 'aau');
  // The radios decide whether an element counts, but the quantity is its sectors: 6 radio modules
  // over 3 sectors still give 3 boxes.
  emet(
    'tel_ovp',
    sumOf(
      outdoor.filter((x) => radioOut(x) > 0),
      (x) => x.secteurs,
    ),
    'Un par secteur',
  );
  // Each radio has one cable earthed at both ends: 3 radio modules and 3 active antennas give 2 ×
  // 6 = 12 kits. The earth bar is counted per element, indoor ones included.
  if (o.terre) {
    emet('tel_terre', nPose);
    emet(
      'tel_kit_terre',
      sumOf(outdoor, (x) => 2 * radioOut(x)),
      '2 kits par câble (haut et bas)',
    );
  }
  // Separate from the earthing option, so a measurement can be quoted with no earthing work.
  if (o.terreMesure) emet('tel_terre_mesure', nPose);

  emet(
    'tel_baie',
    sumOf(objs, (x) => pose(x, 'baies')),
  );
  emet(
    'tel_bbu',
    sumOf(objs, (x) => pose(x, 'bbu')),
  );
  emet(
    'tel_rru',
    sumOf(objs, (x) => pose(x, 'rru')),
  );
  // One router per element created, indoor or outdoor. Additions and swaps get none.
  emet('tel_csg', compte(objs, estCreation));
  // Indoor elements get a tray for an addition or a swap too. The dismantling test matters for
  // them alone, since a creation cannot be a dismantling.
  emet(
    'tel_tiroir',
    compte(objs, (x) => !estDepose(x) && (estCreation(x) || estIndoor(x))),
  );

  // Restricted to outdoor elements because `ant` defaults to 3 in the form: an indoor zone could
  // otherwise bring in panels nobody asked for. Indoor antennas come from `antDas`.
  emet(
    'tel_ant',
    sumOf(outdoor, (x) => pose(x, 'ant')),
  );
  emet(
    'tel_aau',
    sumOf(objs, (x) => pose(x, 'aau')),
  );
  // A sector is checked once however many antennas it holds. Elements that receive no antenna are
  // left out, so their default of 3 sectors does not count.
  emet(
    'tel_reglage',
    sumOf(
      outdoor.filter((x) => pose(x, 'ant') + pose(x, 'aau') > 0),
      (x) => x.secteurs,
    ),
    'Par secteur',
  );

  // One GPS antenna per element that is new, indoor or fitted with active antennas. The conditions
  // are alternatives, so a new site with active antennas still counts once.
  const nGps = o.gps ? compte(objs, (x) => !estDepose(x) && (estCreation(x) || estIndoor(x) || n0(x.aau) > 0)) : 0;
  const lGps = n0(o.lGps);
  emet('tel_gps', nGps);
  // Two antennas at 30 m each give 60 m. With a length of 0 this row disappears, but the antenna
  // row remains.
  emet('tel_gps_cable', nGps * lGps, `${nb(nGps)} antenne(s) GPS × ${nb(lGps)} ml`);
  // Supply is a separate row with the same quantity as the laying row above. Without the option
  // the panels are laid but not supplied.
  if (o.fournAnt)
    emet(
      'tel_f_ant',
      sumOf(outdoor, (x) => pose(x, 'ant')),
    );

  // Every radio has its own run to the cabinet: 3 radios at 40 m give 120 m. The fibre and DC rows
  // share this length, so a change here moves both.
  const lAer = haut(sumOf(outdoor, (x) => radioOut(x) * n0(x.lFo)));
  emet('tel_fo', lAer, 'Σ (RRU + AAU) × longueur baie → aérien');
  emet('tel_dc', lAer, 'Σ (RRU + AAU) × longueur baie → aérien');
  // Active antennas are left out, having their radio built in and no coaxial jumper to an antenna.
  // Three radio modules give 6 jumpers.
  emet(
    'tel_jarretiere',
    sumOf(outdoor, (x) => 2 * pose(x, 'rru')),
    '2 jarretières par RRU (MIMO 2T2R)',
  );
  // Indoor, a radio module feeds the DAS head instead of an antenna, so it gets one link here in
  // place of the two jumpers above.
  emet(
    'tel_rf_das',
    sumOf(indoor, (x) => pose(x, 'rru')),
    'Une liaison par micro RRU vers la tête DAS',
  );
  emet('tel_etiquetage', nPose);

  // One head per new indoor element as soon as it has a remote unit, whatever the number of units.
  // Additions and swaps are taken to use the head already there.
  emet(
    'tel_das_head',
    compte(indoor, (x) => estCreation(x) && n0(x.das) > 0),
  );
  emet(
    'tel_das_ru',
    sumOf(objs, (x) => pose(x, 'das')),
  );
  // Held in a variable because the laying and the coaxial cable must use the same count: 12
  // antennas at 10 m give 120 m.
  const antDas = sumOf(objs, (x) => pose(x, 'antDas'));
  emet('tel_das_ant', antDas);
  // Fibre and Ethernet run side by side to each remote unit, hence one length for both rows: 4
  // units at 30 m give 120 m of each.
  const lDas = haut(sumOf(objs, (x) => pose(x, 'das') * n0(x.lDas)));
  emet('tel_das_fo', lDas, 'Unités distantes × longueur moyenne');
  emet('tel_das_eth', lDas, 'Unités distantes × longueur moyenne');
  const lCoax = n0(o.lCoaxDas);
  emet('tel_das_coax', haut(antDas * lCoax), `${nb(lCoax)} ml par antenne indoor`);
  emet('tel_rocade', n0(o.rocadesMl));

  // Each dish counts as one end of a link, laid and aligned once. Its cable uses the same
  // cabinet-to-aerial length as the radios: 2 dishes at 40 m give 80 m.
  const fh = sumOf(objs, (x) => pose(x, 'fh'));
  emet('tel_fh', fh);
  emet('tel_fh_align', fh);
  emet('tel_fh_cable', haut(sumOf(objs, (x) => pose(x, 'fh') * n0(x.lFo))));

  // One entry per element, in the same order, computed once so that the removal rows and the waste
  // row rest on the same figures.
  const dep = objs.map(deposes);
  emet(
    'tel_d_ant',
    sumOf(dep, (d) => d.ant),
  );
  emet(
    'tel_d_rru',
    sumOf(dep, (d) => d.rru),
  );
  emet(
    'tel_d_baie',
    sumOf(dep, (d) => d.baies),
  );
  // A flat amount per element, not a length. An addition that removes old antennas is not counted
  // here.
  emet(
    'tel_d_cable',
    compte(objs, (x) => estDepose(x) || estSwap(x)),
  );
  // Counts the elements where something is taken down, so an addition with old antennas to remove
  // also brings one waste disposal.
  emet('tel_deee', dep.filter((d) => d.ant + d.rru + d.baies > 0).length);

  // Any other choice than 'auto' leaves out the whole block, and equipment quantities are
  // unaffected.
  if (o.levage === 'auto') {
    // Reads the raw fields and not pose, because a dismantled pylon also needs the climbing team.
    // Old antennas to remove are enough to count the site. A pylon with none of these items gets
    // no team.
    emet(
      'tel_levage_pyl',
      compte(objs, (x) => estPylone(x) && n0(x.ant) + n0(x.aau) + n0(x.rru) + n0(x.antDep) + n0(x.fh) > 0),
    );
    // One day per façade or micro-site, dismantling included, without looking at the equipment.
    emet('tel_nacelle', compte(objs, estFacadeOuMicro), 'Une journée par site');
    // Raw cabinet count again, so a cabinet coming down from a terrace needs the crane as much as
    // one going up. It is one day per terrace, not per cabinet.
    emet(
      'tel_grue',
      compte(objs, (x) => estTerrasse(x) && n0(x.baies) > 0),
      'Levage des baies en terrasse',
    );
    emet(
      'tel_nacelle_ind',
      sumOf(indoor, (x) => {
        // 4 remote units and 12 antennas make 16 items, and 16 / 12 = 1.33 gives 2 days. The
        // rounding is done per element: two zones with 6 items each give 2 days, not 1, as a lift
        // is counted for each place. Dismantled zones give 0 through pose.
        const p = pose(x, 'das') + pose(x, 'antDas');
        return p > 0 ? Math.max(1, haut(p / 12)) : 0;
      }),
      '≈ 12 équipements posés par jour',
    );
  }

  // RF paths to measure: two per radio module outdoors, matching the two jumpers, and one per
  // antenna indoors. Three outdoor radio modules and 12 indoor antennas give 6 + 12 = 18. Active
  // antennas add none.
  const voies = sumOf(
    objs.filter((x) => !estDepose(x)),
    (x) => (estOutdoor(x) ? 2 * n0(x.rru) : n0(x.antDas)),
  );
  // The two measurements are chosen separately but cover the same paths, so they share one
  // quantity.
  if (o.vswr) emet('tel_vswr', voies, 'Par voie RF');
  if (o.pim) emet('tel_pim', voies, 'Par voie RF');
  // One optical link per radio module, active antenna, remote unit and dish: a site with 3 radio
  // modules and 1 dish gives 4 checks.
  emet(
    'tel_fo_test',
    sumOf(objs, (x) => pose(x, 'rru') + pose(x, 'aau') + pose(x, 'das') + pose(x, 'fh')),
  );
  if (o.mes) emet('tel_mes', nPose);
  // The walk test needs an indoor network that stays in place, so dismantled zones are left out.
  if (o.couverture)
    emet(
      'tel_couverture',
      compte(indoor, (x) => !estDepose(x)),
    );
  // Photos and the closing file cover every element, dismantling included.
  if (o.photos) emet('tel_photos', n);
  if (o.doe) emet('tel_doe', n);
}

/**
 * Adds the values as entered, without looking at the kind of work, so the equipment of a
 * dismantled site appears in the text as well.
 */
function resume(X: ContexteRegle): string {
  const objs = X.objs || [];
  const parts = [`${objs.length} site(s)`];
  // Panels and active antennas are shown as a single antenna count.
  const ant = sumOf(objs, (x) => x.ant) + sumOf(objs, (x) => x.aau);
  const rru = sumOf(objs, (x) => x.rru);
  const das = sumOf(objs, (x) => x.das);
  const antDas = sumOf(objs, (x) => x.antDas);
  const fh = sumOf(objs, (x) => x.fh);
  // From here on a count of 0 is left out, so the shortest result is the number of sites.
  if (ant !== 0) parts.push(`${nb(ant)} antenne(s)`);
  if (rru !== 0) parts.push(`${nb(rru)} RRU`);
  if (das !== 0) parts.push(`${nb(das)} unité(s) DAS`);
  if (antDas !== 0) parts.push(`${nb(antDas)} antenne(s) indoor`);
  if (fh !== 0) parts.push(`${nb(fh)} FH`);
  return parts.join(', ');
}

/**
 * Each check has its own loop, so messages come out grouped by subject and then in element order.
 * They are advice and change no quantity.
 */
function alertes(X: ContexteRegle): [string, string][] {
  const objs = X.objs || [];
  const out: [string, string][] = [];
  for (const x of objs) {
    // An active antenna is enough to clear the message because it holds its own radio. Additions,
    // swaps and dismantling are not tested.
    if (estOutdoor(x) && estCreation(x) && n0(x.ant) > 0 && !(n0(x.rru) > 0) && !(n0(x.aau) > 0))
      out.push(['warn', `${nomOu(x, 'Site')} : antennes sans RRU, vérifiez le nombre de modules radio.`]);
  }
  for (const x of objs) {
    // Indoor antennas are fed by remote units, so antennas with no unit point to a missing entry.
    if (estIndoor(x) && n0(x.antDas) > 0 && !(n0(x.das) > 0))
      out.push(['warn', `${nomOu(x, 'Zone')} : antennes indoor sans unité distante DAS.`]);
  }
  // Given once for the project, however many pylons it has, unlike the other checks, which name
  // each element.
  if (X.o.levage === 'aucun' && objs.some(estPylone))
    out.push(['warn', "Site sur pylône sans moyen de levage chiffré : vérifiez qu'il est fourni par le client."]);
  for (const x of objs) {
    // With a length of 0 the product in lignes is 0, so the site would be quoted with its radio
    // modules but without a metre of fibre or DC cable.
    if (estOutdoor(x) && n0(x.rru) > 0 && n0(x.lFo) === 0)
      out.push(['warn', `${nomOu(x, 'Site')} : longueur baie → aérien non renseignée (câbles fibre et DC à 0).`]);
  }
  return out;
}

/**
 * There is no `calc` member: `lignes`, `resume`, `kpi` and `alertes` each read the elements
 * directly. The `k` names and the option values in `opts`, such as 'macro_pylone' or 'depose', are
 * compared as plain strings in the tests above, so a renamed value silently stops matching its
 * rules.
 */
export const TELECOM: Metier = {
  id: 'telecom',
  nom: 'Télécom – réseaux mobiles',
  court: 'Télécom',
  base: 100,
  objetDevis: "Travaux de déploiement d'équipements de réseaux mobiles",
  couleurs: ['#e4ecfa', '#2450a0'],
  lots: [
    [101, 'PRÉPARATION, ÉTUDES ET SÉCURITÉ'],
    [102, 'GÉNIE CIVIL, CLÔTURES ET LOCAL TECHNIQUE'],
    [103, 'SUPPORTS ET CHEMINEMENTS'],
    [104, 'ÉNERGIE ET MISE À LA TERRE'],
    [105, 'BAIES ET ÉQUIPEMENTS RADIO (BBU, RRU)'],
    [106, 'ANTENNES ET AÉRIEN'],
    [107, 'CÂBLAGE FIBRE, DC, COAXIAL ET GPS'],
    [108, 'DAS INDOOR (TÊTE DE RÉSEAU, UNITÉS DISTANTES)'],
    [109, 'FAISCEAUX HERTZIENS'],
    [110, 'DÉPOSE ET ÉVACUATION'],
    [111, "LEVAGE ET MOYENS D'ACCÈS"],
    [112, 'MESURES, MISE EN SERVICE ET DOE'],
    [113, 'DIVERS'],
  ],
  // [code, lot, designation, unit, reference price, labour h/u, labour family]
  // Equipment rows keep their place in the order; their prices come from a catalogue product.
  // tel_chambre is emitted by no rule: it is there to be added by hand.
  art: [
    ['tel_vt', 101, 'Visite technique de site : relevés, photos, rapport de VT', 'u', 450, 6, 'etudes'],
    [
      'tel_de',
      101,
      "Dossier d'exécution : plans d'implantation, synoptique radio et transmission, cheminements",
      'u',
      900,
      10,
      'etudes',
    ],
    [
      'tel_ppsps',
      101,
      'Plan de prévention / PPSPS, accès au site et coordination avec le bailleur',
      'u',
      250,
      3,
      'etudes',
    ],
    ['tel_install', 101, 'Installation de chantier, balisage et protection des zones de travail', 'u', 350, 3],
    [
      'tel_coupure',
      101,
      'Coupure des émissions, balisage du périmètre de sécurité RF, coordination avec le NOC',
      'u',
      200,
      1.5,
    ],
    [
      'tel_voirie',
      101,
      "Demande d'arrêté de voirie / autorisation d'occupation du domaine public",
      'ft',
      350,
      2,
      'etudes',
    ],
    [
      'tel_cloture',
      102,
      'F&P clôture grillagée rigide h 2 m (local technique ou zone opérateurs)',
      'ml',
      85,
      0.6,
      'gc',
    ],
    ['tel_portillon', 102, "F&P portillon d'accès sécurisé avec serrure", 'u', 1200, 4, 'gc'],
    [
      'tel_dalle',
      102,
      "Réalisation d'une dalle béton pour baie outdoor (≈ 2 × 1 m) : coffrage, ferraillage, béton",
      'u',
      1800,
      12,
      'gc',
    ],
    ['tel_tranchee', 102, 'Tranchée et fourreaux TPC (énergie / fibre), remblai et réfection', 'ml', 110, 1.2, 'gc'],
    ['tel_chambre', 102, 'F&P chambre de tirage L2T avec tampon', 'u', 650, 5, 'gc'],
    ['tel_percement', 102, 'Carottage / percement de dalle ou de mur, calfeutrement coupe-feu', 'u', 380, 2.5],
    [
      'tel_mat_terrasse',
      103,
      "F&P mât autostable lesté sur terrasse (h ≤ 3 m), lests et plots de protection de l'étanchéité",
      'u',
      1300,
      6,
    ], // équipement
    ['tel_deport', 103, "F&P bras de déport / support d'antenne en façade, fixations chimiques", 'u', 450, 3], // équipement
    ['tel_support_pyl', 103, "F&P tube support d'antenne ou bras sur pylône (colliers, visserie inox)", 'u', 380, 2.5], // équipement
    ['tel_support_indoor', 103, "F&P support d'antenne indoor (plafond, mur ou bras de déport 30 cm)", 'u', 90, 1], // équipement
    ['tel_echelle', 103, 'F&P échelle à câbles verticale sur pylône, colliers', 'ml', 55, 0.5],
    ['tel_cc_terrasse', 103, 'F&P chemin de câbles en terrasse sur plots, capot de protection', 'ml', 48, 0.5],
    ['tel_cdc', 103, 'F&P chemins de câbles CFA / CFO (dalle perforée et supports)', 'ml', 38, 0.4],
    ['tel_passage', 103, 'Passage de câbles : traversée étanche de toiture ou passe-câbles', 'u', 280, 2],
    ['tel_td', 104, 'F&P TD général opérateurs : coffret, interrupteur général, départs protégés', 'u', 2800, 10],
    ['tel_alim', 104, "F&P câble d'alimentation U1000 R2V depuis le TGBT", 'ml', 42, 0.25],
    ['tel_redresseur', 104, 'Extension de redresseur : modules, disjoncteurs DC, câblage', 'u', 650, 4],
    ['tel_ae', 104, "Pose d'une alimentation -48 V (AE) en baie, raccordements AC / DC", 'u', 1500, 8],
    ['tel_batteries', 104, "Pose d'un string de batteries 48 V, raccordement, essai d'autonomie", 'u', 700, 4],
    ['tel_pdu', 104, 'F&P distribution DC en baie (PDU, disjoncteurs)', 'u', 260, 1.5],
    ['tel_ovp', 104, "F&P boîtier de protection parafoudre DC (OVP) en pied d'antennes", 'u', 420, 2],
    [
      'tel_terre',
      104,
      'Mise à la terre : barre de terre (MGB), liaisons équipotentielles des baies et supports',
      'u',
      550,
      4,
    ],
    ['tel_kit_terre', 104, 'F&P kit de mise à la terre de câble (hybride / coaxial)', 'u', 45, 0.3],
    ['tel_terre_mesure', 104, 'Mesure de la résistance de terre, PV', 'u', 120, 1],
    ['tel_baie', 105, "Pose d'une baie 42 U / armoire outdoor : levage, fixation, mise à la terre", 'u', 750, 6],
    ['tel_bbu', 105, "Pose et câblage d'une bande de base (BBU / carte baseband) en baie", 'u', 320, 2.5],
    ['tel_rru', 105, "Pose d'un module radio RRU / micro RRU : fixation et raccordements", 'u', 280, 2.5],
    ['tel_csg', 105, 'Pose et raccordement du routeur de site / CSG', 'u', 350, 2.5],
    ['tel_tiroir', 105, 'F&P tiroir optique de brassage (CPRI / FTTA) et jarretières', 'u', 380, 2],
    [
      'tel_ant',
      106,
      "Pose d'une antenne panneau multibandes : levage, fixation, réglage azimut et tilt",
      'u',
      420,
      3.5,
    ],
    ['tel_aau', 106, "Pose d'une antenne active 5G (AAU / massive MIMO) : levage et raccordements", 'u', 650, 5],
    [
      'tel_reglage',
      106,
      "Contrôle de l'azimut, du tilt et de la hauteur par secteur (outil d'alignement), PV",
      'u',
      120,
      1,
    ],
    ['tel_gps', 106, 'F&P antenne GPS sur support (déport 30 cm), parafoudre et kit GPS', 'u', 380, 2.5], // équipement
    ['tel_f_ant', 106, "Fourniture d'une antenne panneau multibandes", 'u', 900, 0], // équipement
    ['tel_fo', 107, 'F&P câble fibre optique CPRI / eCPRI pré-connectorisé (baie ↔ RRU)', 'ml', 6, 0.08],
    ['tel_dc', 107, "F&P câble d'alimentation DC 2 × 6 / 10 mm² (baie ↔ RRU)", 'ml', 9, 0.08],
    ['tel_jarretiere', 107, 'F&P jarretière coaxiale 1/2" RRU ↔ antenne, connecteurs 4.3-10, étanchéité', 'u', 85, 0.5],
    ['tel_rf_das', 107, 'F&P liaison RF baie radio ↔ tête de réseau DAS (jarretière et connecteurs)', 'u', 95, 0.6],
    ['tel_gps_cable', 107, 'F&P câble GPS coaxial faibles pertes avec connecteurs', 'ml', 7, 0.08],
    ['tel_etiquetage', 107, "Repérage et étiquetage des câbles selon le référentiel de l'opérateur", 'u', 180, 2],
    [
      'tel_das_head',
      108,
      'Pose et raccordement de la tête de réseau DAS (MRN / gMRN), interfaces opérateurs',
      'u',
      1200,
      8,
    ],
    ['tel_das_ru', 108, "Pose d'une unité distante DAS (gLRN / RU) : fixation et raccordements", 'u', 260, 2],
    ['tel_das_ant', 108, "Pose d'une antenne indoor DAS (plafond ou bras de déport), raccordement", 'u', 140, 1.2],
    ['tel_das_fo', 108, 'F&P câble fibre optique DAS (tête de réseau ↔ unités distantes)', 'ml', 5, 0.07],
    ['tel_das_eth', 108, "F&P câble Ethernet cat. 6A / hybride d'alimentation des unités distantes", 'ml', 4, 0.06],
    ['tel_das_coax', 108, 'F&P câble coaxial 1/2" plénum unité distante ↔ antenne, connecteurs', 'ml', 12, 0.1],
    ['tel_rocade', 108, 'F&P rocade fibre optique multibrins entre niveaux (gaines techniques)', 'ml', 9, 0.08],
    ['tel_fh', 109, "Pose d'une antenne FH (Ø 0,3 à 0,6 m) et de son ODU : fixation, mise à la terre", 'u', 650, 5],
    ['tel_fh_align', 109, 'Alignement FH et mesure du niveau de réception (par extrémité)', 'u', 380, 3],
    ['tel_fh_cable', 109, 'F&P câble ODU (fibre / Ethernet outdoor) avec connecteurs', 'ml', 8, 0.08],
    ['tel_d_ant', 110, "Dépose d'une antenne existante, descente et conditionnement", 'u', 180, 1.5],
    ['tel_d_rru', 110, "Dépose d'un module radio RRU", 'u', 120, 1],
    ['tel_d_baie', 110, "Dépose d'une baie / armoire et de ses câbles", 'u', 450, 4],
    ['tel_d_cable', 110, 'Dépose des câbles existants (feeders, fibres, DC) par site', 'u', 350, 3],
    ['tel_deee', 110, 'Évacuation et recyclage des équipements déposés (DEEE), bordereau de suivi', 'u', 250, 1],
    ['tel_levage_pyl', 111, 'Équipe pylôniste : levage au treuil et travaux sur pylône (par site)', 'u', 950, 0],
    ['tel_nacelle', 111, 'Location de nacelle (bras ou télescopique) avec transport', 'j', 450, 0],
    ['tel_grue', 111, 'Camion-grue avec grutier pour le levage des baies et équipements', 'j', 1200, 0],
    [
      'tel_nacelle_ind',
      111,
      'Location de nacelle ciseaux / PIR pour travaux en hauteur indoor (transport compris)',
      'j',
      220,
      0,
    ],
    ['tel_vswr', 112, 'Mesures VSWR / Return Loss et DTF par voie RF (analyseur de site), PV', 'u', 60, 0.5],
    ['tel_pim', 112, 'Mesure de PIM par voie RF', 'u', 90, 0.6],
    ['tel_fo_test', 112, 'Contrôle des liens optiques (photomètre / réflectomètre) par lien', 'u', 25, 0.25],
    ['tel_mes', 112, "Assistance à l'intégration et à la mise en service avec le NOC (call test)", 'u', 450, 4],
    ['tel_couverture', 112, 'Mesures de couverture radio indoor (walk test) et rapport', 'u', 900, 8, 'etudes'],
    ['tel_photos', 112, "Reportage photo selon le cahier des charges de l'opérateur", 'u', 150, 1.5],
    ['tel_doe', 112, 'DOE / dossier de fin de travaux : as-built, PV, photos, fiches', 'u', 450, 4, 'etudes'],
  ],
  objets: {
    titre: 'Sites et zones radio',
    ajout: '+ Ajouter un site / une zone',
    unite: 'site',
    champs: [
      { k: 'nom', l: 'Site / zone', type: 'txt', def: '' },
      {
        k: 'type',
        l: 'Type',
        type: 'sel',
        def: 'macro_terrasse',
        opts: [
          ['macro_pylone', 'Macro – pylône'],
          ['macro_terrasse', 'Macro – terrasse'],
          ['macro_facade', "Macro – façade / château d'eau"],
          ['micro', 'Micro-site extérieur'],
          ['indoor', 'Indoor – DAS / small cells'],
        ],
      },
      {
        k: 'travaux',
        l: 'Travaux',
        type: 'sel',
        def: 'creation',
        opts: [
          ['creation', 'Création'],
          ['ajout', 'Ajout bande / techno'],
          ['swap', 'Swap'],
          ['depose', 'Démontage'],
        ],
      },
      { k: 'secteurs', l: 'Secteurs', type: 'num', def: 3 },
      { k: 'ant', l: 'Antennes', type: 'num', def: 3, t: 'Antennes panneau à poser (à déposer en démontage)' },
      { k: 'aau', l: 'AAU 5G', type: 'num', def: 0, t: 'Antennes actives 5G (massive MIMO)' },
      { k: 'rru', l: 'RRU', type: 'num', def: 3, t: 'Modules radio RRU / micro RRU' },
      { k: 'bbu', l: 'BBU', type: 'num', def: 1, t: 'Bandes de base / cartes baseband' },
      { k: 'baies', l: 'Baies', type: 'num', def: 0, t: 'Baies 42 U / armoires outdoor à poser' },
      { k: 'antDep', l: 'Ant. déposées', type: 'num', def: 0, t: 'Antennes existantes à déposer (swap ou ajout)' },
      {
        k: 'hauteur',
        l: 'Haut. (m)',
        type: 'num',
        def: 25,
        t: "Hauteur des antennes (longueur d'échelle à câbles sur pylône)",
      },
      {
        k: 'lFo',
        l: 'Baie→aérien (ml)',
        type: 'num',
        def: 40,
        t: 'Longueur moyenne de câble entre la baie et les RRU / antennes',
      },
      { k: 'das', l: 'Unités DAS', type: 'num', def: 0, t: 'Unités distantes DAS (gLRN, RU) – indoor' },
      { k: 'antDas', l: 'Ant. indoor', type: 'num', def: 0, t: 'Antennes indoor DAS' },
      {
        k: 'lDas',
        l: 'Câble DAS (ml)',
        type: 'num',
        def: 30,
        t: 'Longueur moyenne de câble par unité distante (fibre + Ethernet)',
      },
      { k: 'fh', l: 'Liens FH', type: 'num', def: 0, t: 'Extrémités de faisceaux hertziens à poser sur ce site' },
    ],
    // Numbering starts at 1, so index 0 gives "Site 1". The remaining fields have their starting
    // values in `def`.
    nouveau: (i: number) => ({ nom: `Site ${i + 1}` }),
  },
  sections: [
    {
      t: 'Préparation et sécurité',
      open: true,
      f: [
        { k: 'vt', l: 'Visite technique', type: 'check', def: true, excl: 'Visite technique' },
        {
          k: 'etudes',
          l: "Dossier d'exécution (plans, synoptique)",
          type: 'check',
          def: true,
          excl: "Dossier d'exécution",
        },
        { k: 'ppsps', l: 'Plan de prévention / PPSPS', type: 'check', def: true },
        { k: 'coupure', l: 'Coupure des émissions (sites en service)', type: 'check', def: true },
        { k: 'voirie', l: 'Arrêté de voirie', type: 'check', def: false },
      ],
    },
    {
      t: 'Local technique, génie civil, cheminements',
      open: false,
      f: [
        {
          k: 'lt',
          l: 'Créer un local technique (clôture, portillon, TD général)',
          type: 'check',
          def: false,
          full: true,
        },
        { k: 'clotureMl', l: 'Clôture', type: 'number', u: 'ml', def: 0 },
        { k: 'lAlim', l: "Câble d'alimentation TGBT → TD général", type: 'number', u: 'ml', def: 0 },
        { k: 'cdcMl', l: 'Chemins de câbles CFA / CFO', type: 'number', u: 'ml', def: 0 },
        { k: 'rocadesMl', l: 'Rocades fibre entre niveaux', type: 'number', u: 'ml', def: 0 },
        { k: 'dalles', l: 'Dalles béton pour baie outdoor', type: 'number', u: 'u', def: 0 },
        { k: 'trancheeMl', l: 'Tranchée et fourreaux', type: 'number', u: 'ml', def: 0 },
        { k: 'percements', l: 'Carottages / percements', type: 'number', u: 'u', def: 0 },
      ],
    },
    {
      t: 'Énergie, terre, GPS',
      open: false,
      f: [
        {
          k: 'energie',
          l: 'Énergie',
          type: 'select',
          def: 'aucune',
          full: true,
          opts: [
            ['aucune', "Pas de travaux d'énergie (existante)"],
            ['redresseur', 'Extension du redresseur (par site)'],
            ['ae', 'Nouvelle alimentation -48 V (AE) et batteries (par site)'],
          ],
        },
        { k: 'terre', l: 'Mise à la terre des équipements (MGB, kits de terre)', type: 'check', def: true },
        { k: 'terreMesure', l: 'Mesure de terre avec PV', type: 'check', def: false },
        { k: 'gps', l: 'Antenne GPS (sites créés, 5G et indoor)', type: 'check', def: true },
        { k: 'lGps', l: 'Câble GPS par antenne', type: 'number', u: 'ml', def: 30 },
        { k: 'lCoaxDas', l: 'Coaxial par antenne indoor (unité → antenne)', type: 'number', u: 'ml', def: 10 },
      ],
    },
    {
      t: 'Fourniture, levage, mesures et DOE',
      open: false,
      f: [
        {
          k: 'fournAnt',
          l: "Fourniture des antennes panneau (sinon fournies par l'opérateur)",
          type: 'check',
          def: false,
          full: true,
        },
        {
          k: 'levage',
          l: 'Moyens de levage',
          type: 'select',
          def: 'auto',
          full: true,
          opts: [
            [
              'auto',
              'Automatique : pylôniste sur pylône, nacelle en façade, grue pour les baies en terrasse, nacelle ciseaux en indoor',
            ],
            ['aucun', 'Aucun (fournis par le client ou inclus)'],
          ],
        },
        { k: 'vswr', l: 'Mesures VSWR / DTF', type: 'check', def: true },
        { k: 'pim', l: 'Mesures PIM', type: 'check', def: false },
        { k: 'mes', l: 'Assistance mise en service (NOC)', type: 'check', def: true },
        { k: 'couverture', l: 'Mesures de couverture indoor', type: 'check', def: false },
        { k: 'photos', l: 'Reportage photo', type: 'check', def: true },
        { k: 'doe', l: 'DOE / dossier de fin de travaux', type: 'check', def: true, excl: 'DOE' },
      ],
    },
  ],
  // Supports, GPS and antenna supply all take the project-level product.
  modeles: [],
  lignes,
  resume,
  // Same count as the rows charged per site, dismantled elements included; it is 0 when the list
  // is empty.
  kpi: (X) => ({ l: 'Par site', n: (X.objs || []).length }),
  alertes,
};
