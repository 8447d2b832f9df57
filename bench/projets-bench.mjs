// A data set of n projects as a working company holds them: locations, assignments of people
// and plant (one owned machine charged across projects), purchases, dates, statuses, managers.
export function donneesPlanning(n, emplacements = 3) {
  const statuts = ['a_chiffrer', 'en_cours', 'en_cours', 'envoye', 'gagne', 'termine', 'perdu', 'a_chiffrer'];
  const resp = ['Marie Dupont', 'Paul Martin', ' Luc Bernard ', ''];
  const resources = [
    {
      id: 'r_chef',
      nom: "Chef d'équipe électricien",
      type: 'personnel',
      unite: 'h',
      cout: 48,
      capaciteJour: 7,
      actif: true,
    },
    {
      id: 'r_elec',
      nom: 'Électricien qualifié IRVE',
      type: 'personnel',
      unite: 'h',
      cout: 40,
      capaciteJour: 7,
      actif: true,
    },
    {
      id: 'r_cond',
      nom: 'Conducteur de travaux',
      type: 'personnel',
      unite: 'mois',
      cout: 3900,
      capaciteJour: 7,
      actif: true,
    },
    {
      id: 'r_pelle',
      nom: 'Mini-pelle (achetée)',
      type: 'engin',
      unite: 'j',
      cout: 180,
      capaciteJour: 1,
      valeurAchat: 45000,
      actif: true,
    },
  ];
  const jour = (i) => `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  const projects = Array.from({ length: n }, (_, i) => ({
    id: 'p' + i,
    nom: 'Projet ' + i + (i % 5 ? ' parking' : ' zone'),
    client: 'Client ' + (i % 40),
    adresse: i + ' rue du Port',
    metier: i % 4 === 3 ? 'ssi' : 'irve',
    statut: statuts[i % statuts.length],
    responsable: resp[i % resp.length],
    priorite: 1 + (i % 3),
    dateRemise: i % 6 ? jour(i) : '',
    dateDebut: i % 3 ? jour(i + 40) : '',
    dateFin: i % 3 ? jour(i + 45) : '',
    createdAt: '2025-12-01T08:00:00.000Z',
    updatedAt: '2026-02-01T08:00:00.000Z',
    emplacements: Array.from({ length: emplacements }, (_, j) => ({
      nom: 'Emplacement ' + (j + 1),
      pose: j ? 'pied_double' : 'mural',
      nb: 2,
      distance: 15 + 10 * j,
    })),
    objets: [
      { nom: 'RDC', detOpt: 12, declMan: 4 },
      { nom: 'R+1', detOpt: 10 },
    ],
    finance: {
      affectations: [
        { id: 'a' + i + 'a', resId: 'r_elec', prevu: 70, reel: i % 2 ? 50 : 0, coutUnit: null },
        { id: 'a' + i + 'b', resId: 'r_cond', unite: 'j', prevu: 3, reel: 0, coutUnit: null },
        { id: 'a' + i + 'c', resId: 'r_pelle', prevu: 2, reel: 0, coutUnit: null, debut: jour(i + 40) },
      ],
      achats: [
        { id: 'b' + i + 'a', des: 'Câble', prevu: 1200, reel: 900 },
        { id: 'b' + i + 'b', des: 'Location nacelle', prevu: 400, reel: 0 },
      ],
    },
  }));
  return {
    schema: 1,
    settings: { fraisGeneraux: 12 },
    migrations: { tranchee109: true, marge110: true },
    resources,
    projects,
  };
}

// Articles of the built-in schedule a large DPGF is made of, added by hand to the project.
const ARTICLES = [
  'prep_dict',
  'prep_chantier',
  'tgbt_adapt',
  'tgbt_consign',
  'tgbt_prot_tri',
  'feed_cc',
  'feed_percement',
  'td_dep_tri',
  'td_parafoudre',
  'td_pose',
  'au_coffret_dep',
  'au_cable_5g',
  'vrd_tr_enrobe',
  'vrd_tpc90',
  'vrd_chambre',
  'vrd_arceau',
];

/**
 * An IRVE project whose DPGF has n lines: every category in manual entry (no computed line),
 * three lines in four hand-added schedule articles, one in four a free line; each line costs
 * 7,50 € and sells 10,00 € at the project's 25 %, its quantity 1, 2 or 3 in turn, so the
 * "TOTAL HT" is 10 € × the sum of the quantities (39 990,00 € for 2 000 lines).
 */
export function projetDpgf(n = 2000, id = 'pdpgf') {
  const bpuLines = [];
  const libres = [];
  const ovr = {};
  for (let i = 0; i < n; i++) {
    const qty = 1 + (i % 3);
    if (i % 4 === 3) libres.push({ id: 'f' + i, lot: 9, des: 'Ligne libre ' + i, unit: 'u', qty, cout: 7.5 });
    else {
      bpuLines.push({ id: 'b' + i, code: ARTICLES[i % ARTICLES.length], qty });
      ovr['bpu_b' + i] = { cout: 7.5 };
    }
  }
  const modes = Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((l) => [l, 'manuel']));
  return {
    id,
    nom: `DPGF de ${n} lignes`,
    metier: 'irve',
    statut: 'en_cours',
    marge: 25,
    modes,
    bpuLines,
    libres,
    ovr,
    emplacements: [],
    createdAt: '2026-01-05T08:00:00.000Z',
    updatedAt: '2026-01-05T08:00:00.000Z',
  };
}
