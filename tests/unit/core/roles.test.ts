/*
 * Checks the rules that decide what an account sees, does, reads and writes, and how passwords are
 * hashed. The role comes first: it sets the views and rights, and for a site manager voirPrix and
 * resId narrow things further. A project is stripped of its amounts on the way out by
 * projetLisible and gets the stored ones back on the way in from projetRecompose, so the two have
 * to agree on the same fields. The rest covers the choice of the current account and the
 * protection of the last administrator.
 */
import { hacherMdp, verifierMdp } from '../../../src/core/mots-de-passe';
import { describe, expect, it } from 'vitest';
import {
  champsProjetsChanges,
  compteCourant,
  normCompte,
  peutLire,
  peutPour,
  prixCachesPour,
  projetLisible,
  projetRecompose,
  retireDernierAdmin,
  roleDe,
  supprimeDernierAdmin,
  voitPour,
  vuePour,
  vuesPermises,
  type Compte,
} from '../../../src/base/roles';

/**
 * The overrides are spread last and win, so a test names only the fields that matter to it;
 * without any, the account is an administrator with no resource and voirPrix off.
 */
const cpt = (o: Partial<Compte>): Compte => ({ id: 'x', nom: '', role: 'admin', voirPrix: false, resId: '', ...o });

describe('views of each role', () => {
  // A view the role may not open leads to that role's home: planning for projet, chantier for the
  // site manager.
  it.each([
    ['admin', 'parametres', 'parametres'],
    ['admin', 'finances', 'finances'],
    ['projet', 'parametres', 'planning'],
    ['projet', 'catalogue-massifs', 'catalogue-massifs'],
    ['projet', 'catalogue', 'catalogue'],
    ['chantier', 'chiffrage', 'chantier'],
    ['chantier', 'catalogue-massifs', 'chantier'],
    ['chantier', 'vehicules', 'vehicules'],
  ] as const)('%s asking for %s lands on %s', (role, vue, attendu) => {
    expect(vuePour(role, vue)).toBe(attendu);
  });

  it('home views and the order of the allowed views', () => {
    // The first allowed view is the home view, so the order of the list matters.
    expect(vuesPermises('admin')[0]).toBe('planning');
    expect(vuesPermises('projet')).not.toContain('parametres');
    expect(vuesPermises('chantier')).toEqual(['chantier', 'planning', 'inventaire', 'vehicules']);
  });
});

describe('rights and masking', () => {
  it.each([
    ['admin', 'comptes', true],
    ['admin', 'projets', true],
    ['projet', 'projets', true],
    ['projet', 'parametres', false],
    ['projet', 'comptes', false],
    ['chantier', 'projets', false],
    ['chantier', 'suivi', true],
  ] as const)('%s may %s: %s', (role, action, ok) => {
    expect(peutPour(role, action)).toBe(ok);
  });

  // voirPrix counts only for the site manager: administrators and project accounts see prices even
  // when it is false.
  it.each([
    [{ role: 'admin', voirPrix: false }, false],
    [{ role: 'projet', voirPrix: false }, false],
    [{ role: 'chantier', voirPrix: false }, true],
    [{ role: 'chantier', voirPrix: true }, false],
    // an unknown role gets the least rights, prices hidden
    [{ role: 'patron', voirPrix: true }, true],
  ])('prices hidden for %o: %s', (c, cache) => {
    expect(prixCachesPour(c)).toBe(cache);
  });

  it('an unknown role acts as a site manager', () => {
    expect(roleDe(cpt({ role: 'superadmin' }))).toBe('chantier');
    // A missing account is treated like an unknown role and does not throw.
    expect(roleDe(null)).toBe('chantier');
  });
});

describe('projects a site manager sees', () => {
  // This project is won and assigned to r_elec; the next is finished with nobody assigned, and the
  // last is assigned to r_elec but only sent.
  const gagne = { statut: 'gagne', finance: { affectations: [{ id: 'a', resId: 'r_elec' }] } };
  const termine = { statut: 'termine' };
  const envoye = { statut: 'envoye', finance: { affectations: [{ resId: 'r_elec' }] } };
  // Without a resId a site manager sees the won and the finished project. With one, the project
  // must also be assigned to that resource, so r_elec loses the unassigned finished project. The
  // sent project stays hidden from a site manager.
  it.each([
    [cpt({ role: 'projet' }), envoye, true],
    [cpt({ role: 'chantier' }), gagne, true],
    [cpt({ role: 'chantier' }), termine, true],
    [cpt({ role: 'chantier' }), envoye, false],
    [cpt({ role: 'chantier', resId: 'r_elec' }), gagne, true],
    [cpt({ role: 'chantier', resId: 'r_elec' }), termine, false],
    [cpt({ role: 'chantier', resId: 'r_aide' }), gagne, false],
  ])('%#', (c, p, vu) => {
    expect(voitPour(c, p)).toBe(vu);
  });
});

describe('records an account may read and write (shared with the server)', () => {
  const sansPrix = cpt({ role: 'chantier' });
  const avecPrix = cpt({ role: 'chantier', voirPrix: true });
  const projet = {
    id: 'p',
    statut: 'gagne',
    marge: 30,
    devis: { numero: 'D1' },
    finance: { affectations: [{ resId: 'r' }], achats: [{ cout: 9 }] },
    suivi: { a: 1 },
  };

  // Without prices both the price and the client records are refused, while settings stay
  // readable; an unknown role is refused prices as well.
  it.each([
    [sansPrix, 'r:prices', false],
    [sansPrix, 'r:clients', false],
    [sansPrix, 'r:settings', true],
    [avecPrix, 'r:prices', true],
    [cpt({ role: 'projet' }), 'r:catalogues', true],
    [cpt({ role: '??' }), 'r:prices', false],
  ])('%o reads %s: %s', (c, k, oui) => expect(peutLire(c, k, null)).toBe(oui));

  it('a project without its amounts for an account whose amounts are hidden; written back, the stored amounts return', () => {
    const lu = projetLisible(sansPrix, projet);
    // marge, devis and the purchases inside finance are gone, but the assignments stay, since they
    // decide which projects a site manager sees.
    expect(lu).toEqual({ id: 'p', statut: 'gagne', finance: { affectations: [{ resId: 'r' }] }, suivi: { a: 1 } });
    // toBe proves that the same object comes back and not a copy, so changing the result changes
    // the stored project.
    expect(projetLisible(avecPrix, projet)).toBe(projet);
    // The account sends a margin of 25, but the stored 30 returns along with devis and the
    // purchases; only the change to suivi is taken over.
    const ecrit = projetRecompose(sansPrix, { ...lu, marge: 25, suivi: { a: 2 } }, projet);
    expect(ecrit).toEqual({ ...projet, suivi: { a: 2 } });
    // The stored project has no margin, so the one sent is dropped: hidden amounts can be neither
    // changed nor added.
    expect(projetRecompose(sansPrix, { id: 'p', marge: 1 }, { id: 'p' })).toEqual({ id: 'p' });
  });

  it('the fields of the right "projets": status, dates and amounts, whatever the key order', () => {
    expect(champsProjetsChanges(projet, { ...projet, suivi: {} })).toEqual([]);
    // devis is a new object with equal content and must not be reported, so fields are compared by
    // value; only the status and the new end date differ.
    expect(
      champsProjetsChanges(projet, { ...projet, devis: { numero: 'D1' }, statut: 'termine', dateFin: '2027-01-02' }),
    ).toEqual(['statut', 'dateFin']);
    expect(champsProjetsChanges({ ovr: { a: 1, b: 2 } }, { ovr: { b: 2, a: 1 } })).toEqual([]);
  });
});

describe('current account and administrators', () => {
  const admin = cpt({ id: 'cpt_admin', role: 'admin' });
  const chef = cpt({ id: 'cpt_b', role: 'chantier' });

  it('device id, then first administrator, then stand-by when that one has a password', () => {
    expect(compteCourant([chef, admin], 'cpt_b')).toBe(chef);
    expect(compteCourant([chef, admin], 'cpt_inconnu')).toBe(admin);
    expect(compteCourant([chef, admin], '')).toBe(admin);
    // No password is passed to compteCourant, so only the presence of mdp can matter here.
    const protege = { ...admin, mdp: { algo: 'PBKDF2-SHA-256' as const, iter: 1, sel: 'AA==', hash: 'AA==' } };
    // The first administrator now has a password and may not be opened without signing in. The
    // stand-by has an empty id, the least rights and no prices.
    const repli = compteCourant([chef, protege], '');
    expect(repli).toMatchObject({ id: '', role: 'chantier', voirPrix: false });
    // named on the device: already signed in there
    expect(compteCourant([chef, protege], 'cpt_admin')).toBe(protege);
  });

  it('keeps at least one administrator', () => {
    const deux = [admin, cpt({ id: 'b', role: 'admin' })];
    // The arguments are the accounts, the one being changed and its new role. The answer is true
    // only when an administrator with no other beside it would lose the role; keeping the role, or
    // changing a site manager, is harmless.
    expect(retireDernierAdmin([admin, chef], admin, 'projet')).toBe(true);
    expect(retireDernierAdmin([admin, chef], admin, 'admin')).toBe(false);
    expect(retireDernierAdmin(deux, admin, 'chantier')).toBe(false);
    expect(retireDernierAdmin([admin, chef], chef, 'projet')).toBe(false);
    expect(supprimeDernierAdmin([admin, chef], admin)).toBe(true);
    expect(supprimeDernierAdmin(deux, admin)).toBe(false);
    expect(supprimeDernierAdmin([admin, chef], chef)).toBe(false);
  });

  it('stored accounts are repaired field by field and keep unknown fields', () => {
    expect(normCompte(null)).toBeNull();
    // voirPrix must be a real boolean: the text "oui" becomes false and does not open the prices.
    // A password that is plain text and not a hash record is dropped, while the unknown field
    // extra is kept.
    expect(normCompte({ id: 'a', role: 'projet', voirPrix: 'oui', extra: 1, mdp: 'clair' })).toEqual({
      id: 'a',
      nom: '',
      role: 'projet',
      voirPrix: false,
      resId: '',
      extra: 1,
    });
  });
});

describe('passwords', () => {
  it('a salted hash verifies the right password only, and never holds it', async () => {
    const h = await hacherMdp('Chantier 2027', 1000);
    expect(JSON.stringify(h)).not.toContain('Chantier');
    expect(await verifierMdp('Chantier 2027', h)).toBe(true);
    expect(await verifierMdp('chantier 2027', h)).toBe(false);
    expect(await verifierMdp('', h)).toBe(false);
    // The same password gives another salt, so two hashes cannot be compared with each other; a
    // check has to hash again with the stored salt.
    const h2 = await hacherMdp('Chantier 2027', 1000);
    expect(h2.sel).not.toBe(h.sel);
    // This salt is not valid base64: a damaged record makes the check answer false and not throw.
    expect(await verifierMdp('x', { ...h, sel: '%%%' })).toBe(false);
  });
});
