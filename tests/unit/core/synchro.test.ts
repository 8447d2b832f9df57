/*
 * Drives Synchro against an in-memory server and an in-memory device copy, with fake timers in the
 * synchronisation tests. The fake server keeps records with revisions and logs every request; a
 * second helper builds a Synchro whose events, status lines and stored copy can be read directly.
 * A typical test loads, advances 1500 ms so that the first pass goes out, edits the loaded
 * document in place, then starts a pass or a poll. Handing one instance's stored copy to a new
 * instance plays a page reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MSG_HORS_CONNEXION,
  MSG_INJOIGNABLE,
  Synchro,
  assemblerDonnees,
  decouperDonnees,
  empreinte,
  lots,
  type DepsSynchro,
  type EtatCopie,
  type EvenementDistant,
} from '../../../src/core/synchro';
import type { Donnees, Rec } from '../../../src/base/types';
import {
  requeteDepuis,
  type Gestionnaires,
  type ItemEnvoye,
  type Requete,
  type VersionServeur,
} from '../../../src/base/protocole';

describe('empreinte', () => {
  // The part after the dot is the length of the text in string characters, not bytes: "é" takes
  // two bytes in UTF-8 but gives 1.
  it.each([
    ['abc', '7aigaz.3'],
    ['', 'ztntfp.0'],
    ['é', 'tz86ys.1'],
  ])('%j → %s', (t, e) => expect(empreinte(t)).toBe(e));
});

describe('cutting the document into records', () => {
  const doc = {
    schema: 1,
    settings: { a: 1 },
    lots: null,
    vide: undefined,
    projects: [{ id: 'p1', nom: 'A' }, { nom: 'sans id' }, { id: 'p2', nom: 'B' }],
    prices: { x: 2 },
  };
  it('gives top-level keys in order, then projects with an id, and assembles back', () => {
    // An undefined value gives no record, while null gives the text "null" and so survives the
    // round trip. The project without an id has no key to be stored under, so it is missing after
    // assembly.
    const recs = decouperDonnees(doc);
    expect(recs.map((r) => r.k)).toEqual(['r:schema', 'r:settings', 'r:lots', 'r:prices', 'p:p1', 'p:p2']);
    expect(recs[2].d).toBe('null');
    expect(assemblerDonnees(recs)).toEqual({
      schema: 1,
      settings: { a: 1 },
      lots: null,
      prices: { x: 2 },
      projects: [
        { id: 'p1', nom: 'A' },
        { id: 'p2', nom: 'B' },
      ],
    });
  });
});

/**
 * A fake server: records with revisions, a request log, replies that tests may change. Its
 * handlers are typed by the protocol and its requests checked against it (a known action, a
 * body exactly for a POST), as the stand-in server checks them.
 */
function serveur() {
  const recs = new Map<string, { rev: number; d: string; par: string }>();
  const log: { action: string; corps?: Rec }[] = [];
  let panne = false;
  let refuser: string[] = [];
  let masques: string[] | undefined;
  let motif: string | undefined;
  const gestionnaires: Partial<Gestionnaires> = {
    charger: () => {
      const refs: Record<string, string> = {};
      const projets: string[] = [];
      const items: Record<string, number> = {};
      for (const [k, r] of recs) {
        items[k] = r.rev;
        // The prefix decides where a record goes: "r:settings" becomes the entry "settings" in
        // refs, and everything else is listed as a project. The values stay JSON text.
        if (k.startsWith('r:')) refs[k.slice(2)] = r.d;
        else projets.push(r.d);
      }
      return {
        moi: { id: 'u1', nom: 'Moi', role: 'admin' },
        comptes: [],
        items,
        refs,
        projets,
        ...(masques ? { masques } : {}),
      };
    },
    etat: () => {
      const items: Record<string, number> = {};
      const qui: Record<string, string> = {};
      for (const [k, r] of recs) {
        items[k] = r.rev;
        qui[k] = r.par;
      }
      return { items, qui };
    },
    lire: ({ cles }) => {
      const items: Record<string, VersionServeur> = {};
      for (const k of cles) {
        const r = recs.get(k);
        // A key the server does not hold is answered with revision 0 and null data, not left out,
        // so the caller gets an entry for each key it asked for.
        items[k] = r ? { rev: r.rev, d: r.d, par: '' } : { rev: 0, d: null, par: '' };
      }
      return { items };
    },
    enregistrer: ({ items }) => {
      const revs: Record<string, number> = {};
      const conflits: Record<string, VersionServeur> = {};
      const refuses: string[] = [];
      for (const it of items) {
        const r = recs.get(it.k);
        // Refusal is tested before the revision, so a refused record is reported as refused even
        // when its base is out of date.
        if (refuser.includes(it.k)) {
          refuses.push(it.k);
          // A refused record is listed among the conflicts too, because the client needs the
          // server's version to put back in place of the rejected edit.
          conflits[it.k] = r ? { rev: r.rev, d: r.d, par: r.par } : { rev: 0, d: null, par: '' };
          continue;
        }
        // The write is accepted only if it was based on the current revision. A record the server
        // lacks counts as 0, so a new one goes in with base 0, while base 1 against a stored
        // revision 2 is a conflict.
        if ((r?.rev ?? 0) !== it.base) {
          conflits[it.k] = { rev: r!.rev, d: r!.d, par: r!.par };
          continue;
        }
        if (it.d === null) {
          // The record is removed outright with its revision, so the same key created again later
          // starts from base 0.
          recs.delete(it.k);
          revs[it.k] = (r?.rev ?? 0) + 1;
          continue;
        }
        const rev = (r?.rev ?? 0) + 1;
        revs[it.k] = rev;
        recs.set(it.k, { rev, d: it.d, par: 'Moi' });
      }
      // Reasons are added only when one is set and something was refused; every refused key then
      // gets the same text.
      return {
        revs,
        conflits,
        refuses,
        ...(motif && refuses.length ? { motifs: Object.fromEntries(refuses.map((k) => [k, motif!])) } : {}),
      };
    },
  };
  const protocole = requeteDepuis(gestionnaires);
  const requete: Requete = async (action, corps, extra) => {
    // Logged before the outage check, so attempts that fail are counted as well.
    log.push({ action, corps: corps as Rec | undefined });
    // Yields before answering, so the caller's synchronous code carries on first. This is what
    // lets a test change the document while a request is under way.
    await Promise.resolve();
    if (panne) throw new Error('réseau');
    return protocole(action, corps, extra);
  };
  return {
    recs,
    log,
    requete,
    // These setters write the variables that the handlers read at each request, so a test can
    // change the server's behaviour between two passes without building a new one.
    set panne(v: boolean) {
      panne = v;
    },
    set refuser(v: string[]) {
      refuser = v;
    },
    set masques(v: string[]) {
      masques = v;
    },
    set motif(v: string) {
      motif = v;
    },
    // Plays a colleague's change: it writes straight to the records, with no log entry and no base
    // check, and raises the revision by one. The first call for a key gives revision 1.
    poser(k: string, v: unknown, par = 'Léa') {
      const rev = (recs.get(k)?.rev ?? 0) + 1;
      recs.set(k, { rev, d: JSON.stringify(v), par });
    },
  };
}

function monter(
  srv: ReturnType<typeof serveur>,
  copie: { data?: unknown; synchro?: unknown } = {},
  editionEnAttente?: () => boolean,
) {
  const evenements: EvenementDistant[] = [];
  const lignes: string[] = [];
  // A shallow copy, so an instance started from an earlier instance's stock replaces the fields of
  // its own object and leaves the earlier one as it was.
  const stock = { ...copie } as { data?: unknown; synchro?: EtatCopie };
  const deps: DepsSynchro = {
    requete: srv.requete,
    // The spread comes last, so a schema already in the document wins. When the server has none,
    // the added one is a local difference and goes out as "r:schema" in the first pass.
    migrate: (d) => ({ schema: 1, ...(d as Rec) }) as Donnees,
    lireCopie: async () => ({ ...stock }),
    ecrireCopie: async (data, synchro) => {
      // The JSON round trip detaches the stored copy from the live document. Without it, later
      // in-place edits would show up in the copy without having been written.
      stock.data = JSON.parse(JSON.stringify(data));
      stock.synchro = synchro;
    },
    effacerCopie: async () => {
      delete stock.data;
      delete stock.synchro;
    },
    signaler: (e) => evenements.push(e),
    ligne: (t) => lignes.push(t),
    editionEnAttente,
  };
  return { sync: new Synchro(deps), evenements, lignes, stock };
}

const envoyes = (srv: ReturnType<typeof serveur>) => srv.log.filter((l) => l.action === 'enregistrer');

describe('cutting a pass into requests', () => {
  const it_ = (k: string, n: number): ItemEnvoye => ({ k, base: 0, d: 'x'.repeat(n) });
  // Limits apply to the running total: with 25, two records of 10 fit and a third would make 30,
  // so it opens a new request. A record of 30 exceeds the limit alone and is still sent, by
  // itself.
  it.each([
    [[10, 10, 10], 25, [[0, 1], [2]]],
    [[30, 5], 25, [[0], [1]]],
    [[5, 5, 5], 100, [[0, 1, 2]]],
  ])('records of %j characters in requests of %i: %j', (tailles, max, attendu) => {
    // Keys such as "p:0" are three characters long, so taking 3 off the text makes key and text
    // together add up to the size in the table.
    const items = tailles.map((n, i) => it_('p:' + i, n - 3));
    expect(lots(items, max).map((l) => l.map((x) => items.indexOf(x)))).toEqual(attendu);
  });
});

describe('synchronisation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends only changed records with their base, and deletions after changes', async () => {
    const srv = serveur();
    srv.poser('r:settings', { nom: 'X' });
    srv.poser('p:a', { id: 'a', nom: 'A' });
    srv.poser('p:b', { id: 'b', nom: 'B' });
    const { sync } = monter(srv);
    const d = await sync.charger();
    await vi.advanceTimersByTimeAsync(1500);
    // the migrate added "schema": sent once with base 0
    expect((envoyes(srv)[0].corps!.items as Rec[]).map((i) => i.k)).toEqual(['r:schema']);
    // The edits are made on the very object that the load returned, and the pass finds them by
    // comparison; no save call is needed first.
    d.projects[0].nom = 'A2';
    d.projects.splice(1, 1);
    await sync.synchroniser();
    const items = envoyes(srv)[1].corps!.items;
    expect(items).toEqual([
      { k: 'p:a', base: 1, d: JSON.stringify({ id: 'a', nom: 'A2' }) },
      { k: 'p:b', base: 1, d: null },
    ]);
    expect(sync.rev['p:a']).toBe(2);
    // A deleted project must leave both the revision and the hash tables; the pass that follows
    // checks that its deletion is not sent again.
    expect('p:b' in sync.rev || 'p:b' in sync.hash).toBe(false);
    await sync.synchroniser();
    expect(envoyes(srv)).toHaveLength(2); // nothing more to send
  });

  it('a conflict brings the colleague version back; a refusal says "refus"', async () => {
    const srv = serveur();
    srv.poser('p:a', { id: 'a', nom: 'A' });
    srv.poser('p:b', { id: 'b', nom: 'B' });
    const { sync, evenements } = monter(srv);
    const d = await sync.charger();
    const projetA = d.projects[0];
    // The server moves to revision 2 while the client still holds base 1, so the next pass meets a
    // conflict, takes the colleague's text and adopts revision 2.
    srv.poser('p:a', { id: 'a', nom: 'Chez Léa' }, 'Léa');
    projetA.nom = 'Chez moi';
    await sync.synchroniser();
    expect(d.projects[0].nom).toBe('Chez Léa');
    expect(d.projects[0]).toBe(projetA); // replaced in place: views holding it stay live
    expect(evenements.at(-1)).toEqual({ cles: ['p:a'], motif: 'conflit', par: ['Léa'] });
    expect(sync.rev['p:a']).toBe(2);

    // Here the revision still matches, so only the refusal stops the write, and the project
    // returns to the server's "B".
    srv.refuser = ['p:b'];
    d.projects[1].nom = 'interdit';
    await sync.synchroniser();
    expect(d.projects[1].nom).toBe('B');
    expect(evenements.at(-1)!.motif).toBe('refus');
  });

  it('three saves during one pass give exactly one more loop', async () => {
    const srv = serveur();
    const { sync } = monter(srv);
    const d = await sync.charger();
    await vi.advanceTimersByTimeAsync(1500);
    const avant = envoyes(srv).length;
    d.settings = { n: 1 } as never;
    // Not awaited, so the three saves below fall inside the running pass. They merge into one more
    // loop that carries the latest state: two requests in all, with 4 as the final value.
    const pass = sync.synchroniser();
    d.settings = { n: 2 } as never;
    sync.save(d);
    d.settings = { n: 3 } as never;
    sync.save(d);
    d.settings = { n: 4 } as never;
    sync.save(d);
    await pass;
    // Lets whatever is already due run, so an extra pass started at once would show in the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(envoyes(srv).length - avant).toBe(2);
    expect(srv.recs.get('r:settings')!.d).toBe('{"n":4}');
  });

  it('a pass that ends while an edit waits for its save does not say it is on the server', async () => {
    const srv = serveur();
    srv.poser('p:a', { id: 'a', nom: 'A' });
    let attente = false;
    // The callback reads the variable each time it is called, so the test can switch the waiting
    // edit on and off for the same instance.
    const { sync, lignes } = monter(srv, {}, () => attente);
    const d = await sync.charger();
    await vi.advanceTimersByTimeAsync(1500);
    d.projects[0].nom = 'B';
    attente = true;
    // Marks where the new status lines start, since the pass after the load may already have
    // reported a successful save.
    const n = lignes.length;
    await sync.synchroniser();
    expect(lignes.slice(n).some((t) => t.startsWith('Enregistré sur le serveur'))).toBe(false);
    attente = false;
    d.projects[0].nom = 'C';
    await sync.synchroniser();
    expect(lignes.at(-1)).toMatch(/^Enregistré sur le serveur à \d\d:\d\d$/);
  });

  it('a failed pass says so and retries after 15 s; the poll runs every 20 s', async () => {
    const srv = serveur();
    srv.poser('p:a', { id: 'a', nom: 'A' });
    const { sync, lignes, evenements } = monter(srv);
    const d = await sync.charger();
    await vi.advanceTimersByTimeAsync(1500);
    srv.panne = true;
    d.projects[0].nom = 'hors ligne';
    await sync.synchroniser();
    expect(lignes.at(-1)).toBe(MSG_HORS_CONNEXION);
    srv.panne = false;
    const n = envoyes(srv).length;
    // The two advances bracket the delay: no request after 14,999 ms, exactly one more at 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(envoyes(srv).length).toBe(n);
    await vi.advanceTimersByTimeAsync(1);
    expect(envoyes(srv).length).toBe(n + 1);
    expect(lignes.at(-1)).toMatch(/^Enregistré sur le serveur à \d\d:\d\d$/);

    srv.poser('p:a', { id: 'a', nom: 'par Léa' }, 'Léa');
    const polls = () => srv.log.filter((l) => l.action === 'etat').length;
    const p0 = polls();
    // A window as long as the poll interval contains at least one tick, whatever moment the poll
    // started from.
    await vi.advanceTimersByTimeAsync(20_000); // the next tick of the 20 s poll
    expect(polls()).toBeGreaterThan(p0);
    expect(d.projects[0].nom).toBe('par Léa');
    expect(evenements.at(-1)).toEqual({ cles: ['p:a'], motif: 'collegue', par: ['Léa'] });
  });

  it('the poll leaves an unsent change alone, also against a deletion', async () => {
    const srv = serveur();
    srv.poser('p:a', { id: 'a', nom: 'A' });
    srv.poser('p:b', { id: 'b', nom: 'B' });
    const { sync } = monter(srv);
    const d = await sync.charger();
    await vi.advanceTimersByTimeAsync(1500);
    d.projects[0].nom = 'local';
    d.projects[1].nom = 'local aussi';
    srv.poser('p:a', { id: 'a', nom: 'Léa' });
    srv.recs.delete('p:b');
    // Both projects differ from what was last sent, so neither the newer revision of "p:a" nor the
    // absence of "p:b" may overwrite them; a later pass has to settle that.
    await sync.suivre();
    expect(d.projects.map((p) => p.nom)).toEqual(['local', 'local aussi']);
  });

  it('a colleague deletion without a local change removes the project', async () => {
    const srv = serveur();
    srv.poser('p:a', { id: 'a', nom: 'A' });
    const { sync, evenements } = monter(srv);
    const d = await sync.charger();
    await vi.advanceTimersByTimeAsync(1500);
    // Removed directly from the records, so the client can learn of it only by noticing that a key
    // it knows is missing from the server's state.
    srv.recs.delete('p:a');
    await sync.suivre();
    expect(d.projects).toEqual([]);
    expect(evenements.at(-1)!.motif).toBe('collegue');
  });

  it('offline edits survive a reload: the device copy keeps what was not sent, with its base', async () => {
    const srv = serveur();
    srv.poser('p:a', { id: 'a', nom: 'A' });
    srv.poser('p:b', { id: 'b', nom: 'B' });
    const un = monter(srv);
    const d = await un.sync.charger();
    await vi.advanceTimersByTimeAsync(1500);
    srv.panne = true;
    d.projects[0].nom = 'hors ligne';
    un.sync.save(d);
    // Gives the failed send and the writing of the device copy time to finish before the instance
    // is stopped.
    await vi.advanceTimersByTimeAsync(0);
    // The instances share one server, so the old one is stopped to keep its retry and poll timers
    // from sending requests alongside the next one.
    un.sync.arreter();

    // reload while the server is still down: the copy, and the edit kept pending
    const deux = monter(srv, un.stock);
    const d2 = await deux.sync.charger();
    expect(d2.projects[0].nom).toBe('hors ligne');
    await vi.advanceTimersByTimeAsync(1500);
    expect(deux.lignes).toContain(MSG_INJOIGNABLE);
    deux.sync.arreter();

    // reload with the server back: the edit goes out on its old base and is accepted
    srv.panne = false;
    const trois = monter(srv, deux.stock);
    const d3 = await trois.sync.charger();
    expect(d3.projects[0].nom).toBe('hors ligne');
    await vi.advanceTimersByTimeAsync(1500);
    expect(JSON.parse(srv.recs.get('p:a')!.d).nom).toBe('hors ligne');
    const item = (envoyes(srv).at(-1)!.corps!.items as Rec[]).find((i) => i.k === 'p:a')!;
    // The edit never reached the server, which is still at revision 1. The base kept through two
    // reloads therefore matches, and the write is accepted instead of becoming a conflict.
    expect(item.base).toBe(1);
    trois.sync.arreter();
  });

  it('a stale offline edit comes back as a conflict', async () => {
    const srv = serveur();
    srv.poser('p:a', { id: 'a', nom: 'A' });
    const un = monter(srv);
    const d = await un.sync.charger();
    await vi.advanceTimersByTimeAsync(1500);
    srv.panne = true;
    d.projects[0].nom = 'hors ligne';
    un.sync.save(d);
    await vi.advanceTimersByTimeAsync(0);
    un.sync.arreter();
    srv.panne = false;
    // This change makes revision 2 while the stored copy holds an edit based on 1. The reload must
    // keep that old base; taking the current one would silently overwrite the colleague's text.
    srv.poser('p:a', { id: 'a', nom: 'Léa' }, 'Léa');
    const deux = monter(srv, un.stock);
    const d2 = await deux.sync.charger();
    await vi.advanceTimersByTimeAsync(1500);
    expect(d2.projects[0].nom).toBe('Léa');
    expect(deux.evenements.at(-1)).toEqual({ cles: ['p:a'], motif: 'conflit', par: ['Léa'] });
    deux.sync.arreter();
  });

  it('a pass goes out in bounded requests, each answered record by record', async () => {
    const srv = serveur();
    const { sync } = monter(srv);
    const d = await sync.charger();
    // Each text holds 1,048,576 characters, so the six projects exceed six million together and
    // have to be split over several requests.
    d.projects = Array.from({ length: 6 }, (_, i) => ({ id: 'g' + i, nom: 'x'.repeat(1024 * 1024) }) as never);
    await sync.synchroniser();
    const lotsEnvoyes = envoyes(srv).map((l) => (l.corps!.items as { k: string }[]).map((i) => i.k));
    expect(lotsEnvoyes.flat().filter((k) => k.startsWith('p:'))).toEqual([
      'p:g0',
      'p:g1',
      'p:g2',
      'p:g3',
      'p:g4',
      'p:g5',
    ]);
    expect(lotsEnvoyes.length).toBeGreaterThan(1);
    // Nothing left to send shows that the answer to every request was applied, and revision 1 on
    // the last project shows that it was written once, not repeated by a later request.
    expect(sync.aEnvoyer()).toEqual([]);
    expect(srv.recs.get('p:g5')!.rev).toBe(1);
  });

  it('records the account may not read are never sent, also after a reload from the device copy', async () => {
    const srv = serveur();
    // Set before the load, because the list of hidden records reaches the client in the load's
    // reply.
    srv.masques = ['r:prices'];
    srv.poser('r:settings', { a: 1 });
    const { sync, stock } = monter(srv);
    const d = await sync.charger();
    await vi.advanceTimersByTimeAsync(1500);
    d.prices = { 'IRVE-01': 1 };
    await sync.synchroniser();
    expect(envoyes(srv).flatMap((l) => (l.corps!.items as { k: string }[]).map((i) => i.k))).not.toContain('r:prices');
    expect(srv.recs.has('r:prices')).toBe(false);
    // With the server down, the new instance can load only from the device copy, so the list of
    // hidden records must have been stored there with the data.
    srv.panne = true;
    const { sync: apres } = monter(srv, { ...stock });
    await apres.charger();
    expect(apres.aEnvoyer().map((i) => i.k)).not.toContain('r:prices');
  });

  it("a refusal with the server's own reason hands it to the event", async () => {
    const srv = serveur();
    srv.poser('p:a', { id: 'a', statut: 'gagne' });
    const { sync, evenements } = monter(srv);
    const d = await sync.charger();
    await vi.advanceTimersByTimeAsync(1500);
    srv.refuser = ['p:a'];
    srv.motif = 'Action réservée aux chefs de projet et administrateurs.';
    d.projects[0].statut = 'termine';
    await sync.synchroniser();
    expect(evenements.at(-1)).toMatchObject({
      cles: ['p:a'],
      motif: 'refus',
      message: 'Action réservée aux chefs de projet et administrateurs.',
    });
    // The local "termine" is undone by the version sent back with the refusal, so the document
    // agrees with the server again.
    expect(d.projects[0].statut).toBe('gagne');
  });

  it('no server and no copy: the load fails', async () => {
    const srv = serveur();
    srv.panne = true;
    const { sync } = monter(srv);
    // With nothing stored to fall back on, the request's own error reaches the caller instead of
    // an empty document being returned.
    await expect(sync.charger()).rejects.toThrow('réseau');
  });
});
