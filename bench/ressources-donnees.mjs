// The resources and finances benchmarks' data set: n projects of 5 assignments and 3 purchases,
// 200 resources of which 30 owned machines, dates over 12 months.
export function donneesRessources(n) {
  // 'gagne' stands twice in the cycle of six, so a third of the projects carry it.
  const statuts = ['gagne', 'termine', 'envoye', 'en_cours', 'gagne', 'perdu'];
  const resources = Array.from({ length: 200 }, (_, i) => {
    // Ids keep the array index across the kinds: m0 to m29 are machines, r30 to r59 monthly staff,
    // r60 to r199 hourly. There is no r0 to r29, and the assignments below rely on that.
    if (i < 30)
      return {
        id: 'm' + i,
        nom: 'Machine ' + i,
        type: 'engin',
        unite: 'j',
        cout: 150 + i,
        capaciteJour: 1,
        valeurAchat: 20000 + 100 * i,
        actif: true,
      };
    if (i < 60)
      return {
        id: 'r' + i,
        nom: 'Mensuel ' + i,
        type: 'personnel',
        unite: 'mois',
        cout: 3000 + i,
        capaciteJour: 7,
        baseCJ: '21',
        actif: true,
      };
    // Only r100 and r150 come out inactive, since indices 0 and 50 have already returned above;
    // multiples of 7 from 63 on are 'interim'.
    return {
      id: 'r' + i,
      nom: 'Personne ' + i,
      prenom: 'P' + i,
      nomFam: 'Nom ' + i,
      qualif: 'Électricien',
      type: i % 7 ? 'personnel' : 'interim',
      unite: 'h',
      cout: 35 + (i % 20),
      capaciteJour: 7,
      actif: i % 50 !== 0,
    };
  });
  const jour = (i) => `2027-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 20)).padStart(2, '0')}`;
  // In each project assignment 0 takes a machine and the other four take people, wrapped by 170 so
  // that the id stays within r30 to r199: project 1 gets m1, then r36, r37, r38 and r39. Odd
  // projects have actual hours, even ones 0. Changing the number of resources means changing 30
  // and 170 too.
  const projects = Array.from({ length: n }, (_, i) => ({
    id: 'p' + i,
    nom: 'Projet ' + i,
    client: 'Client ' + (i % 40),
    metier: 'irve',
    statut: statuts[i % statuts.length],
    priorite: 2,
    dateDebut: jour(i),
    dateFin: jour(i + 1).slice(0, 8) + '28',
    createdAt: '2026-12-01T08:00:00.000Z',
    emplacements: [{ nom: 'E1', pose: 'mural', nb: 2, distance: 15 }],
    finance: {
      affectations: Array.from({ length: 5 }, (_, j) => ({
        id: `a${i}_${j}`,
        resId: j === 0 ? 'm' + (i % 30) : 'r' + (30 + ((i * 5 + j) % 170)),
        prevu: 10 + j,
        reel: i % 2 ? 5 + j : 0,
        coutUnit: null,
        debut: j === 1 ? jour(i + 3) : '',
        fin: '',
        unite: j === 2 ? 'j' : undefined,
      })),
      achats: Array.from({ length: 3 }, (_, j) => ({
        id: `b${i}_${j}`,
        des: 'Achat ' + j,
        fournisseur: j ? 'Fournisseur' : '',
        prevu: 300 * (j + 1),
        reel: i % 3 ? 250 * (j + 1) : 0,
      })),
    },
  }));
  return {
    schema: 1,
    settings: { fraisGeneraux: 12 },
    migrations: { tranchee109: true, marge110: true },
    resTypes: null,
    resources,
    projects,
  };
}
