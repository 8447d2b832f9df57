// Rules of the example trade "Alarme intrusion". This text is the body of the operation that
// receives the context (sumOf, n0 and metierDefauts are already in scope); it returns the
// module's definition.
const calc = (X) => {
  const objs = X.objs || [];
  const detecteurs = sumOf(objs, (z) => z.detecteurs);
  const zones = objs.length;
  // The central unit itself covers 8 zones, so extensions are counted in blocks of 8 beyond that:
  // 8 zones give 0, 9 give 1, 17 give 2. With no zone the division gives -1, which the outer max
  // brings back to 0.
  const extensions = Math.max(0, Math.ceil((zones - 8) / 8));
  return { detecteurs, zones, extensions };
};

return {
  metier: {
    id: 'alarme',
    nom: 'Alarme intrusion',
    court: 'Alarme',
    base: 500,
    objetDevis: "Installation d'un système d'alarme intrusion",
    lots: [[501, 'CENTRALE ET CLAVIERS'], [502, 'DÉTECTION'], [503, 'CÂBLAGE'], [509, 'DIVERS ET SERVICES']],
    art: [
      ['alarme_centrale', 501, 'F&P centrale d\u2019alarme 8 zones avec batterie', 'u', 620, 3, 'etudes'],
      ['alarme_extension', 501, 'F&P extension 8 zones', 'u', 180, 1],
      ['alarme_clavier', 501, 'F&P clavier de commande', 'u', 140, 0.75],
      ['alarme_ir', 502, 'F&P détecteur volumétrique infrarouge', 'u', 85, 0.75],
      ['alarme_ouverture', 502, 'F&P détecteur d\u2019ouverture', 'u', 35, 0.5],
      ['alarme_sirene', 502, 'F&P sirène extérieure avec flash', 'u', 210, 1.5],
      ['alarme_cable', 503, 'F&P câble d\u2019alarme 6 paires', 'ml', 2.5, 0.05],
      ['alarme_mes', 509, 'Mise en service et formation', 'forfait', 350, 4],
    ],
    objets: {
      titre: 'Zones',
      ajout: 'Ajouter une zone',
      unite: 'zone',
      champs: [
        { k: 'nom', l: 'Zone', type: 'txt', def: '' },
        { k: 'type', l: 'Détection', type: 'sel', def: 'ir', opts: [['ir', 'Volumétrique'], ['ouverture', 'Ouverture']] },
        { k: 'detecteurs', l: 'Détecteurs', type: 'num', def: 2 },
        { k: 'dist', l: 'Câble (m)', type: 'num', def: 20 },
      ],
      // The index counts from 0, so the first zone added is named "Zone 1".
      nouveau: (i) => ({ nom: 'Zone ' + (i + 1) }),
    },
    sections: [
      { t: 'Centrale', open: true, f: [
        { k: 'claviers', l: 'Claviers', type: 'number', def: 1 },
        { k: 'sirene', l: 'Sirène extérieure', type: 'check', def: true },
      ] },
    ],
    calc,
    // Turns the zones into quote lines by calling add with an article key from the art table and a
    // quantity; a key renamed there must be renamed here too.
    lignes: (X, add) => {
      // A result already computed is reused when it holds a zone count. The test is against
      // undefined because 0 zones is a valid result.
      const r = X.r && X.r.zones !== undefined ? X.r : calc(X);
      const objs = X.objs || [];
      // Without a zone nothing is quoted, not even the central unit or the commissioning.
      if (!objs.length) return;
      add('alarme_centrale', 1);
      if (r.extensions > 0) add('alarme_extension', r.extensions);
      // A keypad count that comes out as 0 is quoted as one keypad.
      add('alarme_clavier', n0(X.o.claviers) || 1);
      const ir = sumOf(objs, (z) => (z.type === 'ir' ? z.detecteurs : 0));
      const ouv = sumOf(objs, (z) => (z.type === 'ouverture' ? z.detecteurs : 0));
      if (ir > 0) add('alarme_ir', ir);
      if (ouv > 0) add('alarme_ouverture', ouv);
      if (X.o.sirene) add('alarme_sirene', 1);
      // The distance counts once per detector: a zone at 20 m with 2 detectors takes 40 m of
      // cable.
      const cable = sumOf(objs, (z) => n0(z.dist) * n0(z.detecteurs));
      if (cable > 0) add('alarme_cable', cable);
      add('alarme_mes', 1);
    },
    resume: (X) => {
      const r = X.r && X.r.zones !== undefined ? X.r : calc(X);
      return r.zones + ' zone(s), ' + r.detecteurs + ' détecteur(s)';
    },
    kpi: (X) => ({ l: 'Par zone', n: (X.objs || []).length }),
    // One alert comes back in either case: a warning while no zone is entered, otherwise a
    // confirmation with the zone count.
    alertes: (X) => {
      const r = X.r && X.r.zones !== undefined ? X.r : calc(X);
      return r.zones ? [['ok', 'Centrale dimensionnée pour ' + r.zones + ' zone(s)']] : [['warn', 'Aucune zone saisie']];
    },
  },
  couleur: ['#fde8e8', '#8a1c1c'],
};
