// The modal dialog in its four forms, the unit selector and field binding, in real Chromium.
const ouvrir = async (page, ctx) => {
  // The page publishes its modules on window.__essai once its own imports have run, so each test
  // waits for that global; an evaluate sent earlier would read a property of undefined and throw.
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
};

export const tests = [
  {
    name: 'confirmBox: styles, yes and no',
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrir(page, ctx);
      // The promise is kept, not awaited: it settles only when the dialog is answered, and the
      // clicks that answer it come further down. Awaiting it here would hang the test.
      let p = page.evaluate(() => window.__essai.confirmBox('Supprimer la ligne ?'));
      await page.waitForSelector('#modal:not(.hidden)');
      assert.equal(await page.textContent('#modalYes'), 'Confirmer');
      assert.ok(await page.$eval('#modalYes', (b) => b.classList.contains('danger')));
      await page.click('#modalYes');
      assert.equal(await p, true);
      // Checked after the promise has settled, so a caller that resumes with the answer finds the
      // dialog already closed.
      assert.ok(await page.$eval('#modal', (m) => m.classList.contains('hidden')));
      // The second argument renames the yes button and changes its style: without it the button
      // reads Confirmer and is styled danger, with it the button is primary.
      p = page.evaluate(() => window.__essai.confirmBox('<b>texte</b>', 'Supprimer'));
      await page.waitForSelector('#modal:not(.hidden)');
      // The text content equals the tags as typed, which shows the message is inserted as text.
      // Parsed as HTML, it would read only texte.
      assert.equal(await page.textContent('#modalText'), '<b>texte</b>');
      assert.ok(
        await page.$eval('#modalYes', (b) => b.classList.contains('primary') && !b.classList.contains('danger')),
      );
      await page.click('#modalNo');
      assert.equal(await p, false);
    },
  },
  {
    name: 'textBox: Enter trims, blanks give empty, Escape gives null',
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrir(page, ctx);
      let p = page.evaluate(() => window.__essai.textBox('Nom ?', 'départ'));
      await page.waitForSelector('#modalInput:not(.hidden)');
      // The dialog must put the focus in the field by itself. This is checked before the fill,
      // because fill focuses its target and would hide a missing focus.
      await page.waitForFunction(() => document.activeElement?.id === 'modalInput');
      await page.fill('#modalInput', '  Chantier Nord  ');
      await page.keyboard.press('Enter');
      assert.equal(await p, 'Chantier Nord');
      assert.ok(await page.$eval('#modalInput', (i) => i.classList.contains('hidden')));
      p = page.evaluate(() => window.__essai.textBox('Nom ?'));
      await page.waitForSelector('#modalInput:not(.hidden)');
      // Three spaces trim down to an empty string, which must stay distinct from the null given by
      // Escape below: callers can tell an emptied answer from a cancelled one.
      await page.fill('#modalInput', '   ');
      await page.click('#modalYes');
      assert.equal(await p, '');
      p = page.evaluate(() => window.__essai.textBox('Nom ?'));
      // Nothing is filled in this round, so waiting for the focus is what makes sure the dialog is
      // ready before Escape is sent.
      await page.waitForFunction(() => document.activeElement?.id === 'modalInput');
      await page.keyboard.press('Escape');
      assert.equal(await p, null);
    },
  },
  {
    name: "formBox: two in a row keep the second one's fields",
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrir(page, ctx);
      // The whole sequence runs inside one evaluate so that the second form opens as soon as the
      // first promise settles, with no round trip to the test in between. That is the moment when
      // a late clean-up of the first form could wipe the fields of the second.
      const v = await page.evaluate(async () => {
        const e = window.__essai;
        const first = e.formBox('A', '<input id="a" value="1">');
        document.getElementById('modalYes').click();
        const f1 = await first;
        // The promise resolves to an element that still holds the fields, so a caller reads its
        // values after the dialog has been answered.
        const v1 = f1.querySelector('#a').value;
        const second = e.formBox('B', '<input id="b" value="2">');
        // The 20 ms pause gives any clean-up scheduled by the first closing time to run; only then
        // does looking for the second field prove something.
        await new Promise((r) => setTimeout(r, 20));
        const still = !!document.querySelector('#modalForm #b');
        document.getElementById('modalYes').click();
        const f2 = await second;
        return [v1, still, f2.querySelector('#b').value];
      });
      assert.deepEqual(v, ['1', true, '2']);
      // Polled instead of asserted at once, since the form may be emptied after the promise has
      // settled. The fields must go in the end, or they would linger in the page under their ids.
      await page.waitForFunction(() => document.getElementById('modalForm').innerHTML === '');
    },
  },
  {
    name: 'confirmEffacer: lower case passes, a wrong word is refused with its message',
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrir(page, ctx);
      let p = page.evaluate(() => window.__essai.confirmEffacer('Effacer le bordereau ?'));
      await page.waitForSelector('#effacerMot');
      assert.equal(await page.textContent('#modalYes'), 'Tout effacer');
      // Spaces around the word and its case are ignored, so this entry passes, while EFFACE below,
      // one letter short, is refused.
      await page.fill('#effacerMot', '  effacer ');
      await page.click('#modalYes');
      assert.equal(await p, true);
      p = page.evaluate(() => window.__essai.confirmEffacer('Effacer ?'));
      await page.waitForSelector('#effacerMot');
      await page.fill('#effacerMot', 'EFFACE');
      await page.click('#modalYes');
      assert.equal(await p, false);
      await ctx.texte('#toast', 'Suppression annulée : confirmation non saisie.');
      // The refusal message is wiped so that the last check of this test sees only what the
      // cancelled dialog shows.
      await page.evaluate(() => {
        document.getElementById('toast').textContent = '';
      });
      p = page.evaluate(() => window.__essai.confirmEffacer('Effacer ?'));
      await page.waitForSelector('#effacerMot');
      // Answering no gives false like a wrong word does, but without the message: the toast is for
      // a failed confirmation, not for a cancellation.
      await page.click('#modalNo');
      assert.equal(await p, false);
      await ctx.texte('#toast', '');
    },
  },
  {
    name: "unit selector: custom unit added once through the control's own listener",
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrir(page, ctx);
      await page.evaluate(() => {
        const z = document.getElementById('zone');
        // The first selector starts on jour, which gets a custom group of its own as soon as the
        // markup is built; its class x must survive beside the class the control adds. The second
        // starts with no unit.
        z.innerHTML = window.__essai.unitSelect('id="u1" class="x"', 'jour') + window.__essai.unitSelect('id="u2"', '');
        // Each change event that reaches the page's own listeners is recorded as id:value, for
        // example u2:m². The list is compared as a whole at the end.
        window.__changes = [];
        for (const id of ['u1', 'u2'])
          document
            .getElementById(id)
            .addEventListener('change', (e) => window.__changes.push(id + ':' + e.target.value));
      });
      assert.equal(await page.$eval('#u1 optgroup', (g) => g.label + '|' + g.textContent), 'Unité personnalisée|jour');
      assert.ok(await page.$eval('#u1', (s) => s.classList.contains('usel') && s.classList.contains('x')));
      // "Autre…" then cancel: the previous value (none remembered: "u") comes back, nothing stored.
      await page.selectOption('#u2', '__autre');
      await page.waitForSelector('#modalInput:not(.hidden)');
      await page.click('#modalNo');
      assert.equal(await page.$eval('#u2', (s) => s.value), 'u');
      // A code already offered is selected without a new group.
      await page.selectOption('#u2', '__autre');
      await page.waitForSelector('#modalInput:not(.hidden)');
      await page.fill('#modalInput', 'm²');
      await page.keyboard.press('Enter');
      // The value is set after the dialog's promise settles, so it is awaited before the groups
      // are counted.
      await page.waitForFunction(() => document.getElementById('u2').value === 'm²');
      assert.equal(await page.$$eval('#u2 optgroup[label="Unité personnalisée"]', (g) => g.length), 0);
      // A new unit goes at the top, selected, stored once.
      await page.selectOption('#u2', '__autre');
      await page.waitForSelector('#modalInput:not(.hidden)');
      await page.fill('#modalInput', 'rouleau');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.getElementById('u2').value === 'rouleau');
      assert.equal(await page.$eval('#u2 optgroup', (g) => g.label), 'Unité personnalisée');
      // The "__autre" option was picked three times, yet only two entries are expected: neither
      // that interim value nor the cancelled dialog may reach listeners, which see final units
      // alone.
      assert.deepEqual(await page.evaluate(() => window.__changes), ['u2:m²', 'u2:rouleau']);
    },
  },
  {
    name: 'field and bind: select numbers, number inputs, dates on commit, text at each key',
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrir(page, ctx);
      await page.evaluate(() => {
        const e = window.__essai;
        // There is no x object here although one field is bound to the key x.t: binding has to
        // create the nested object when the first character is typed.
        window.__obj = { v: 5.5, n: 0, d: '', t: '', c: false };
        window.__log = [];
        const z = document.getElementById('zone');
        z.innerHTML = [
          e.field(
            {
              k: 'v',
              l: 'Taux',
              type: 'select',
              num: true,
              opts: [
                [5.5, '5,5 %'],
                [10, '10 %'],
              ],
            },
            window.__obj,
          ),
          e.field({ k: 'n', l: 'Nombre', type: 'number', u: 'm' }, window.__obj),
          e.field({ k: 'd', l: 'Date', type: 'date' }, window.__obj),
          e.field({ k: 'x.t', l: 'Texte' }, window.__obj),
          e.field({ k: 'c', l: 'Case', type: 'check' }, window.__obj),
        ].join('');
        e.bind(z, window.__obj, (k) => window.__log.push(k));
      });
      // Field names are f_ followed by the key, with the dot turned into an underscore: x.t
      // becomes f_x_t.
      assert.equal(await page.$eval('[name="f_v"]', (s) => s.value), '5.5');
      assert.equal(await page.$eval('[name="f_n"]', (s) => s.value), '0');
      await page.selectOption('[name="f_v"]', '10');
      // An emptied number input must give 0, as the expected n below shows, and not an empty
      // string.
      await page.fill('[name="f_n"]', '');
      // Typing sends one key at a time, so ab gives two notifications for x.t, counted at the end.
      // A fill would set the text in one go and give a single one.
      await page.type('[name="f_x_t"]', 'ab');
      await page.check('[name="f_c"]');
      await page.fill('[name="f_d"]', '2027-02-03');
      const o = await page.evaluate(() => window.__obj);
      assert.deepEqual(
        { v: o.v, n: o.n, t: o.x.t, c: o.c, d: o.d },
        { v: 10, n: 0, t: 'ab', c: true, d: '2027-02-03' },
      );
      const log = await page.evaluate(() => window.__log);
      assert.deepEqual(log.filter((k) => k === 'x.t').length, 2);
    },
  },
  {
    name: 'long hints fold, short ones and those in dialogs or the side bar do not; long subtitles move to the tooltip',
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrir(page, ctx);
      const r = await page.evaluate(async () => {
        const t = (n) => 'x'.repeat(n);
        const z = document.getElementById('zone');
        // The first hint has 169 letters but 173 characters with its outer spaces, and must stay
        // unfolded: the length is taken after trimming.
        z.innerHTML = `<p class="hint" id="h169">  ${t(169)}  </p><p class="hint" id="h170">${t(170)} <button id="hb">ok</button></p><p class="hint" id="hVide"></p>`;
        document.getElementById('modalForm').innerHTML = `<p class="hint" id="hModal">${t(300)}</p>`;
        document.getElementById('hSide').textContent = t(300);
        document.getElementById('view-x').innerHTML =
          `<div class="panel-head"><h1>Titre</h1><span class="sub" id="s69">${t(69)}</span><span class="sub" id="s70">${t(70)}</span></div>`;
        // The passes react to changes in the page after the current script has yielded, so one
        // turn of the event loop is needed before their classes can be read.
        await new Promise((ok) => setTimeout(ok, 0));
        // This hint was empty when it was added. Even with 400 letters put in afterwards it is
        // expected to stay unfolded.
        document.getElementById('hVide').textContent = t(400);
        await new Promise((ok) => setTimeout(ok, 0));
        const pli = (id) => document.getElementById(id).classList.contains('pli');
        return {
          h169: pli('h169'),
          h170: pli('h170'),
          vide: pli('hVide'),
          modal: pli('hModal'),
          side: pli('hSide'),
          tip: document.getElementById('h170').title,
          s69: document.getElementById('s69').classList.contains('cache'),
          s70: document.getElementById('s70').classList.contains('cache'),
          h1: document.querySelector('#view-x h1').title,
        };
      });
      // The heading's tooltip holds exactly the 70 letters of the hidden subtitle; the one of 69
      // stays visible and is not copied there.
      assert.deepEqual(r, {
        h169: false,
        h170: true,
        vide: false,
        modal: false,
        side: false,
        tip: "Cliquer pour lire l'explication",
        s69: false,
        s70: true,
        h1: 'x'.repeat(70),
      });
      // a click on its button leaves the hint folded; a click on the text unfolds it
      await page.click('#hb');
      assert.equal(await page.$eval('#h170', (h) => h.classList.contains('ouvert')), false);
      // The click aims at the first letters, near the top left corner. The default target is the
      // middle of the element, which depends on how the text and the button are laid out.
      await page.click('#h170', { position: { x: 5, y: 5 } });
      assert.equal(await page.$eval('#h170', (h) => h.classList.contains('ouvert')), true);
    },
  },
];
