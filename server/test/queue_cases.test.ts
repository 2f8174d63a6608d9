// The inbox as a case queue, through its pages and forms as a caseworker's
// browser uses them: the number each kind shows and is found by, states and
// their counts, holders, the version a reply carries, age and lateness, the
// search's folding, the exports, the statistics and the one-time notice.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sqliteFileName } from '../store';
import { deadlinesOf, DeadlineSettingError } from '../inbox/queue_settings';
import { WorkerQueueStore } from '../inbox/queue_store_worker';
import { statisticsBars } from '../inbox/stats_page';
import { nextAddress } from '../inbox/entry_page';
import { readView } from '../inbox/queue_query';
import { bearer, form, raw, signIn, testServer } from './helpers';
import {
  as,
  complaint,
  forgetDesks,
  get,
  hidden,
  labels,
  listed,
  localComplaint,
  post,
  queueOf,
  report,
  send,
  sql,
  store,
  visible,
} from './queue_desk';
import { storeUnderTest } from './stores';

// A complaint has two numbers: the submission id that its inbox address uses (sub) and the number
// its receipt gave (receipt). The page may show the citizen's number only, while links and forms
// go by the submission id.
describe('one case number', () => {
  test('each kind shows the number its receipt gave, on the queue, entry and reply box, and is found by it', async (t) => {
    // The hourly send budget is set far above the number of sends here, so that a limit on sending
    // cannot decide the outcome.
    const server = await testServer(t, { sendBudget: { perHour: 1000 } });
    const arta = await signIn(server, 1);
    const besnik = await signIn(server, 2);
    // Reports first, so that submission ids and complaint ids differ.
    const sends = {
      report: await send(server, arta, report(arta, 'Një zyrtar kërkoi para.')),
      opinion: await store(server, arta, 3, 'fjala ime', [['Mesazhi', 'Mendimi im.']]),
      rating: await store(server, besnik, 7, 'nota e shërbimit', [['Nota', '8']]),
      central: await send(server, arta, complaint(arta, 'Rruga e shkollës.')),
      local: await send(server, besnik, localComplaint(besnik, 'Uji mungon.', '51')),
    };
    // Guards the fixture itself. If the two numbers were equal, the reply box check and the check
    // further down that the submission id is absent would contradict each other.
    assert.notEqual(sends.central.receipt, sends.central.sub);
    // Listed in the order in which the sends above were awaited, because the next check compares
    // the labels with the queue sorted oldest first. A kind added to one list has to go at the
    // same place in the other.
    const cases: [keyof typeof sends, string][] = [
      ['report', `Denoncim nr. ${sends.report.receipt}`],
      ['opinion', `Mendim nr. ${sends.opinion.receipt}`],
      ['rating', `Vlerësim nr. ${sends.rating.receipt}`],
      ['central', `Nr. ${sends.central.receipt}`],
      ['local', `Nr. ${sends.local.receipt}`],
    ];
    const queue = await get(server, '/admin?renditja=vjetra');
    assert.deepEqual(
      labels(queue),
      cases.map(([, label]) => label),
    );
    for (const [kind, label] of cases) {
      const { sub, receipt } = sends[kind];
      // The label finds that case only.
      assert.deepEqual(
        listed(await get(server, `/admin?kerko=${encodeURIComponent(label)}`)),
        [sub],
        label,
      );
      // The bare number finds it first (a complaint before another send of the same number).
      const byNumber = listed(await get(server, `/admin?kerko=${receipt}`));
      // Kinds can share a number, so the expected order is worked out instead of written down.
      // Complaints get sort key 0 and the others 1, and the sort is stable, so ties stay in the
      // order of the cases. If the report and the central complaint both have number 1, their keys
      // are 1 and 0, and the complaint's submission comes first.
      const sameNumber = cases
        .filter(([k]) => sends[k].receipt === receipt)
        .sort(
          ([a], [b]) =>
            Number(!['central', 'local'].includes(a)) - Number(!['central', 'local'].includes(b)),
        )
        .map(([k]) => sends[k].sub);
      // Just the head of the result is compared. A bare number may also occur in other searched
      // fields, such as a text or a phone number, and such hits may follow.
      assert.deepEqual(byNumber.slice(0, sameNumber.length), sameNumber, `bare ${receipt}`);
      const entry = visible(await get(server, `/admin/aplikimet/${sub}`));
      // The blank at the end of the pattern stops number 1 from passing as 10. Replacing one dot
      // is enough, since each label has a single one.
      assert.match(entry, new RegExp(` · ${label.replace('.', '\\.')} `), kind);
      // Complaints are answered through a reply box, the other kinds have a state form instead, so
      // the number is looked for in a different heading for each group.
      if (kind === 'central' || kind === 'local')
        assert.match(entry, new RegExp(`Përgjigju · Nr\\. ${receipt} `), `${kind}: the reply box`);
      else assert.match(entry, new RegExp(`Gjendja e rastit · ${label.replace('.', '\\.')}`));
      // No internal id of a complaint in its words (its submission id is another number).
      if (kind === 'central') assert.doesNotMatch(entry, new RegExp(`Nr\\. ${sub}\\b`));
    }
  });
});

describe('states, holders and versions', () => {
  test('every kind has a state; the filters and the counts cover them', async (t) => {
    const server = await testServer(t, { sendBudget: { perHour: 1000 } });
    const arta = await signIn(server, 1);
    const a = await send(server, arta, complaint(arta, 'Ankesa e parë.'));
    const b = await send(server, arta, complaint(arta, 'Ankesa e dytë.'));
    const r1 = await send(server, arta, report(arta, 'Raporti i parë.'));
    const r2 = await send(server, arta, report(arta, 'Raporti i dytë.'));
    const r3 = await send(server, arta, report(arta, 'Raporti i tretë.'));
    // The case page is read anew for each change, so the form token and the version are current
    // and a refusal can't come from an outdated page. The extra fields carry the answer to the
    // closing question.
    const setState = async (sub: number, state: string, extra: Record<string, string> = {}) => {
      const page = await get(server, `/admin/aplikimet/${sub}`);
      const h = hidden(page);
      return post(server, `/admin/aplikimet/${sub}/gjendja`, {
        form_token: h.token,
        versioni: h.version,
        gjendja: state,
        ...extra,
      });
    };
    // A stored change answers with a redirect (303). A 200 from the same address means that a page
    // came back instead, as with the closing question below.
    assert.equal((await setState(r1.sub, 'Në shqyrtim')).status, 303);
    // "Mbyllur" asks once more: nothing changes until it is confirmed.
    const asked = await setState(r2.sub, 'Mbyllur');
    assert.equal(asked.status, 200);
    assert.match(visible(asked.body), /A doni ta mbyllni rastin Denoncim nr\. \d+\?/);
    assert.match(visible(await get(server, `/admin/aplikimet/${r2.sub}`)), /Gjendja: E re/);
    assert.equal((await setState(r2.sub, 'Mbyllur', { konfirmo: 'po' })).status, 303);
    // A complaint's state comes from its replies only.
    assert.equal((await setState(a.sub, 'Mbyllur', { konfirmo: 'po' })).status, 404);
    // The changes made are in the audit log; the one only asked and the one refused are not.
    assert.deepEqual(
      (
        await sql(
          server,
          "SELECT entry_id, detail FROM inbox_audit WHERE action = 'gjendje' ORDER BY seq",
        )
      ).map((r) => [Number(r.entry_id), r.detail]),
      [
        [r1.sub, 'Në shqyrtim'],
        [r2.sub, 'Mbyllur'],
      ],
    );
    // Goes straight to the store and takes the receipt number, not the submission id. The reply
    // alone has to move this complaint from unanswered to answered, as no state is ever set on it.
    await server.store.submissions.addReply(b.receipt, {
      replyType: 'Përgjigje',
      replyFrom: 'M',
      replyText: 'u bë',
    });

    const cases: [string, string, number[]][] = [
      ['new', 'gjendja=E+re', [r3.sub]],
      ['unanswered', 'gjendja=Pa+p%C3%ABrgjigje', [a.sub]],
      ['in review', 'gjendja=N%C3%AB+shqyrtim', [r1.sub]],
      ['answered', 'gjendja=U+p%C3%ABrgjigj', [b.sub]],
      ['closed', 'gjendja=Mbyllur', [r2.sub]],
      ['closed reports only', 'gjendja=Mbyllur&lloji=ankesa-qendrore', []],
    ];
    // By now each of the five sends is in a different state, so each state filter must give
    // exactly one case. The last query joins a state with a kind that has no closed case and must
    // come back empty.
    for (const [what, query, expected] of cases)
      assert.deepEqual(
        listed(await get(server, `/admin?${query}&renditja=vjetra`)),
        expected,
        what,
      );
    const chips = visible(await get(server, '/admin'));
    // The states add up to the total: 1 + 1 + 0 + 1 + 1 + 1 = 5. In the check after this one the
    // kind filter leaves three reports, 1 + 0 + 0 + 1 + 0 + 1 = 3, although the chosen state would
    // list just one of them.
    assert.match(
      chips,
      /Të gjitha: 5 E re: 1 Pa përgjigje: 1 Përgjigje nga qytetari: 0 Në shqyrtim: 1 U përgjigj: 1 Mbyllur: 1/,
    );
    // Counts follow the other filters, not the chosen state.
    assert.match(
      visible(await get(server, '/admin?lloji=korrupsioni&gjendja=Mbyllur')),
      /Të gjitha: 3 E re: 1 Pa përgjigje: 0 Përgjigje nga qytetari: 0 Në shqyrtim: 1 U përgjigj: 0 Mbyllur: 1/,
    );
  });

  test('"Merr përsipër" names the holder; "Të miat" and "Pa caktuar"', async (t) => {
    const server = await testServer(t);
    const arta = await signIn(server, 1);
    const a = await send(server, arta, complaint(arta, 'E para.'));
    const b = await send(server, arta, report(arta, 'E dyta.'));
    // Sends no holder field, so the case goes to the account that posts. The token is read from
    // that same account's page, which is why the name is passed to both requests.
    const take = async (sub: number, who: string) => {
      const h = hidden(await get(server, `/admin/aplikimet/${sub}`, who));
      return post(server, `/admin/aplikimet/${sub}/merr`, { form_token: h.token, kthim: '' }, who);
    };
    assert.equal((await take(a.sub, 'drita')).status, 303);
    const cases: [string, string, number[]][] = [
      ['drita', 'mbajtesi=te-miat', [a.sub]],
      ['besa', 'mbajtesi=te-miat', []],
      ['besa', 'mbajtesi=pa-caktuar', [b.sub]],
      ['besa', '', [a.sub, b.sub]],
    ];
    for (const [who, query, expected] of cases)
      assert.deepEqual(
        listed(await get(server, `/admin?${query}`, who)),
        expected,
        `${who} ${query}`,
      );
    // In the row the holder stands directly after the state. The blank after the name makes sure
    // that it ends there.
    assert.match(visible(await get(server, '/admin', 'besa')), /Pa përgjigje drita /);
    // Taken over by another: the holder changes, the first one no longer has it.
    assert.equal((await take(a.sub, 'besa')).status, 303);
    assert.deepEqual(listed(await get(server, '/admin?mbajtesi=te-miat', 'drita')), []);
    assert.match(visible(await get(server, `/admin/aplikimet/${a.sub}`)), /Mbajtësi: besa /);
    // Without the page's form token, nothing is taken.
    const forged = await post(server, `/admin/aplikimet/${b.sub}/merr`, { form_token: 'x' });
    assert.equal(forged.status, 403);
    assert.deepEqual(listed(await get(server, '/admin?mbajtesi=pa-caktuar')), [b.sub]);
    // Each taking is in the audit log, with its account and case; the forged one is not.
    assert.deepEqual(
      (
        await sql(
          server,
          "SELECT name_key, entry_id, detail FROM inbox_audit WHERE action = 'caktim' ORDER BY seq",
        )
      ).map((r) => [r.name_key, Number(r.entry_id), r.detail]),
      [
        ['drita', a.sub, 'drita'],
        ['besa', a.sub, 'besa'],
      ],
    );
  });

  test('an administrator gives a case to an account that may see it, and to no other', async (t) => {
    const server = await testServer(t);
    const arta = await signIn(server, 1);
    const a = await send(server, arta, complaint(arta, 'Në Policinë e Shtetit.', '101'));
    // Both accounts get their scope before the administrator's page is read, because the choice of
    // holders depends on who may see the case. The case is at place 101, inside the first scope
    // and outside the second.
    await as(server, 'policia', { places: ['i:101'] });
    await as(server, 'tirana', { places: ['b:51'] });
    // Differs from taking a case by one field, the account it is to go to. Whether that is allowed
    // depends on who posts and on the scope of the receiving account.
    const give = async (who: string, to: string) => {
      const h = hidden(await get(server, `/admin/aplikimet/${a.sub}`, who));
      return post(
        server,
        `/admin/aplikimet/${a.sub}/merr`,
        { form_token: h.token, kthim: '', mbajtesi: to },
        who,
      );
    };
    const page = await get(server, `/admin/aplikimet/${a.sub}`, 'drejtori');
    assert.match(page, /<option value="policia"/);
    assert.doesNotMatch(await get(server, `/admin/aplikimet/${a.sub}`, 'policia'), /Cakto te/);
    // The refused attempts come first, so that the holder is still null after each of them. Were
    // the successful one earlier, a refusal could no longer be told from the name it left behind.
    const cases: [string, string, string, number, string | null][] = [
      ['outside the account’s scope', 'drejtori', 'tirana', 400, null],
      ['an unknown account', 'drejtori', 'askush', 400, null],
      ['by a caseworker', 'policia', 'drejtori', 400, null],
      ['in the account’s scope', 'drejtori', 'policia', 303, 'policia'],
    ];
    for (const [what, who, to, status, holder] of cases) {
      assert.equal((await give(who, to)).status, status, what);
      const [row] = await sql(
        server,
        'SELECT holder FROM inbox_cases WHERE submission_id = ?',
        a.sub,
      );
      assert.equal(row!.holder ?? null, holder, what);
    }
    assert.deepEqual(listed(await get(server, '/admin?mbajtesi=te-miat', 'policia')), [a.sub]);
  });

  test('a reply written against an older page is not stored; the page shows what came and keeps the text', async (t) => {
    const server = await testServer(t);
    const citizen = await signIn(server, 1);
    const a = await send(server, citizen, complaint(citizen, 'Ndriçimi nuk punon.'));
    // Both pages are read before either reply is sent, so they carry the same version. The first
    // reply stored changes the case's version, and the second form is then out of date although
    // its token is still good.
    const seenByArta = hidden(await get(server, `/admin/aplikimet/${a.sub}`, 'arta'));
    const seenByBesa = hidden(await get(server, `/admin/aplikimet/${a.sub}`, 'besa'));
    const reply = (h: { token: string; version: string }, text: string, who: string) =>
      post(
        server,
        `/admin/complaints/${a.receipt}/replies`,
        {
          form_token: h.token,
          versioni: h.version,
          kthim: 'kerko=ndricim',
          replyType: 'Në shqyrtim',
          replyFrom: 'Policia',
          replyText: text,
        },
        who,
      );
    assert.equal((await reply(seenByArta, 'E shohim këtë javë.', 'arta')).status, 303);
    // The text contains an ampersand and a tag on purpose: it is shown again in the form and has
    // to come back as text, not as markup.
    const refused = await reply(seenByBesa, 'Teksti i Besës & <i>tjetër</i>.', 'besa');
    assert.equal(refused.status, 409);
    assert.match(visible(refused.body), /Një punonjës tjetër e ndryshoi këtë rast ndërkohë\./);
    // What came meanwhile is on the page, and the typed text is kept in the form.
    assert.match(visible(refused.body), /E shohim këtë javë\. /);
    assert.match(
      refused.body,
      /<textarea[^>]*>Teksti i Besës &amp; &lt;i&gt;tjetër&lt;\/i&gt;\.<\/textarea>/,
    );
    // The filters the caseworker came with survive the refusal too, so that the next attempt still
    // leads back to the same queue.
    assert.match(refused.body, /name="kthim" value="kerko=ndricim"/);
    const stored = async () =>
      (
        await sql(
          server,
          'SELECT reply_text FROM replies WHERE complaint_id = ? ORDER BY id',
          a.receipt,
        )
      ).map((r) => r.reply_text);
    assert.deepEqual(await stored(), ['E shohim këtë javë.']);
    // A reply stored by any other way counts as a change as well.
    const fresh = hidden(refused.body);
    // The refused page already carries the version that includes Arta's reply. This reply goes
    // past the forms, yet it must change the version as well, which leaves the form just read one
    // change behind and the next post refused with 409.
    await server.store.submissions.addReply(a.receipt, {
      replyType: 'Përgjigje',
      replyFrom: 'M',
      replyText: 'tjetër',
    });
    assert.equal((await reply(fresh, 'Pas leximit.', 'besa')).status, 409);
    // Sent again from the page that shows all of it: stored.
    const now = hidden(await get(server, `/admin/aplikimet/${a.sub}`, 'besa'));
    assert.equal((await reply(now, 'Pas leximit.', 'besa')).status, 303);
    // Two of the four attempts to reply were refused and have left nothing behind. The reply added
    // directly stands between the two that went through.
    assert.deepEqual(await stored(), ['E shohim këtë javë.', 'tjetër', 'Pas leximit.']);
  });

  test('the reply type has no default; "Mbyllur" asks once more and "Jo" keeps the text', async (t) => {
    const server = await testServer(t);
    const citizen = await signIn(server, 1);
    const a = await send(server, citizen, complaint(citizen, 'Ankesë.'));
    const page = await get(server, `/admin/aplikimet/${a.sub}`);
    assert.match(page, /<option value="" selected>\s*Zgjidhni tipin\s*<\/option>/);
    assert.doesNotMatch(page, /<option value="Përgjigje" selected/);
    const h = hidden(page);
    // One token and one version serve all the posts below. That works because neither the missing
    // type, nor the closing question, nor the answer "jo" changes the case. If one of them raised
    // the version, the last post would get 409 instead of 303.
    const fields = {
      form_token: h.token,
      versioni: h.version,
      kthim: '',
      replyFrom: 'Policia',
      replyText: 'Rasti u zgjidh.',
    };
    const url = `/admin/complaints/${a.receipt}/replies`;
    // The empty choice is what a form sends when the caseworker picks no type. It must be refused
    // and not be replaced by some type.
    assert.equal((await post(server, url, { ...fields, replyType: '' })).status, 400);
    const asked = await post(server, url, { ...fields, replyType: 'Mbyllur' });
    assert.equal(asked.status, 200);
    assert.match(visible(asked.body), /A doni ta mbyllni rastin Nr\. \d+\?/);
    const back = await post(server, url, { ...fields, replyType: 'Mbyllur', konfirmo: 'jo' });
    assert.match(back.body, /<textarea[^>]*>Rasti u zgjidh\.<\/textarea>/);
    // Number() makes the comparisons with 0 and 1 independent of whether the database returns a
    // count as a number or as text.
    const count = async () =>
      Number((await sql(server, 'SELECT COUNT(*) AS n FROM replies'))[0]!.n);
    assert.equal(await count(), 0);
    assert.equal(
      (await post(server, url, { ...fields, replyType: 'Mbyllur', konfirmo: 'po' })).status,
      303,
    );
    assert.equal(await count(), 1);
  });

  test('after a reply the notice shows once, at the top, with the next unanswered case; links keep the filters', async (t) => {
    const server = await testServer(t);
    const citizen = await signIn(server, 1);
    const first = await send(server, citizen, complaint(citizen, 'Rruga një.'));
    const second = await send(server, citizen, complaint(citizen, 'Rruga dy.'));
    await send(server, citizen, report(citizen, 'Tjetër rrugë.'));
    // The view includes a page number, while the link back to the queue expected below has none:
    // the first page needs no mention. In the page's source the ampersand between the filters is
    // written as an entity.
    const view = 'kerko=rruga&lloji=ankesa-qendrore&faqja=1';
    const page = await get(server, `/admin/aplikimet/${first.sub}?${view}`);
    assert.match(page, /href="\/admin\?kerko=rruga&amp;lloji=ankesa-qendrore">‹ Aplikimet/);
    const h = hidden(page);
    const res = await post(server, `/admin/complaints/${first.receipt}/replies`, {
      form_token: h.token,
      versioni: h.version,
      kthim: 'kerko=rruga&lloji=ankesa-qendrore',
      replyType: 'Përgjigje',
      replyFrom: 'Policia',
      replyText: 'U rregullua.',
    });
    assert.equal(res.status, 303);
    const location = res.headers.location!;
    // The filters come back in the address, followed by a key for the notice. The fragment makes
    // the browser jump to the notice, and it never reaches the server.
    assert.match(
      location,
      /^\/admin\/aplikimet\/\d+\?kerko=rruga&lloji=ankesa-qendrore&njoftim=[0-9a-f]+#njoftim$/,
    );
    // As a browser asks for it: without the fragment.
    const address = location.replace(/#.*$/, '');
    const after = await get(server, address);
    // The notice is the first thing in the page.
    const main = after.slice(after.indexOf('<main>'));
    // The pattern is anchored at the start of the main element, so a notice placed lower on the
    // page would fail.
    assert.match(
      main,
      /^<main>\s*<div class="card notice" id="njoftim" role="status"[^>]*>\s*<p>Përgjigja u dërgua\.<\/p>/,
    );
    // The address is taken from the link itself, not built here, so the test follows what the
    // caseworker would click. It comes out of HTML, hence the entity is turned back into an
    // ampersand before the request.
    const next = /href="(\/admin\/te-radhes\?[^"]+)"\s*>\s*Hap të radhës pa përgjigje/.exec(
      after,
    )![1]!;
    // A reload does not show it again.
    assert.doesNotMatch(visible(await get(server, address)), /Përgjigja u dërgua\./);
    // The next unanswered case under the same filters: the second complaint, not the report.
    const jump = await raw(server, 'GET', next.replace(/&amp;/g, '&'), await as(server, 'arta'));
    assert.equal(jump.status, 303);
    // The way on is a redirect to the case itself. It keeps the filters but has no key for a
    // notice, since nothing was just sent.
    assert.equal(
      jump.headers.location,
      `/admin/aplikimet/${second.sub}?kerko=rruga&lloji=ankesa-qendrore`,
    );
  });

  test('internal notes are shown in the inbox and never to the citizen', async (t) => {
    const server = await testServer(t);
    const citizen = await signIn(server, 1);
    const a = await send(server, citizen, complaint(citizen, 'Ankesë me shënim.'));
    const h = hidden(await get(server, `/admin/aplikimet/${a.sub}`));
    // One unbroken word that occurs nowhere else, so that finding it in an answer proves a leak,
    // and with no character that would need escaping in the pattern below.
    const note = 'Shënim-i-brendshëm-vetëm-për-zyrën';
    const res = await post(server, `/admin/aplikimet/${a.sub}/shenime`, {
      form_token: h.token,
      kthim: '',
      shenim: note,
    });
    assert.equal(res.status, 303);
    assert.match(
      visible(await get(server, `/admin/aplikimet/${a.sub}`)),
      new RegExp(`arta ${note}`),
    );
    const headers = { token: citizen.sessionId, ...bearer(citizen) };
    // The citizen's two views of the complaint, its history and the list. The answers are searched
    // as plain text, so the note would be noticed in any field.
    for (const p of [`/api/user/history?caseId=${a.receipt}`, '/api/user/ankesat']) {
      const body = await (await fetch(`${server.url}${p}`, { headers })).text();
      assert.ok(!body.includes(note), p);
    }
  });
});

describe("a change without the page's form, or on no case", () => {
  test('is refused on the case page with its reason, the typed note kept, nothing changed', async (t) => {
    const server = await testServer(t);
    const citizen = await signIn(server, 1);
    const a = await send(server, citizen, report(citizen, 'Një zyrtar kërkoi para.'));
    const h = hidden(await get(server, `/admin/aplikimet/${a.sub}`));
    const forged = { form_token: 'x', versioni: h.version, kthim: '' };
    // Each entry holds the last part of the address, the fields of that form and the reason to be
    // shown. The reasons differ in their first half, which says what was not saved, so a general
    // message would not pass.
    const cases: [string, Record<string, string>, RegExp][] = [
      [
        'gjendja',
        { gjendja: 'Në shqyrtim' },
        /Gjendja nuk u ruajt: formulari nuk erdhi nga kjo faqe\./,
      ],
      ['merr', {}, /Rasti nuk u mor: formulari nuk erdhi nga kjo faqe\./],
      [
        'shenime',
        { shenim: 'Thirra qytetarin.' },
        /Shënimi nuk u ruajt: formulari nuk erdhi nga kjo faqe\./,
      ],
    ];
    for (const [change, fields, reason] of cases) {
      const res = await post(server, `/admin/aplikimet/${a.sub}/${change}`, {
        ...forged,
        ...fields,
      });
      assert.equal(res.status, 403, change);
      assert.match(visible(res.body), reason, change);
      if (change === 'shenime')
        assert.match(res.body, /<textarea[^>]*>Thirra qytetarin\.<\/textarea>/);
      // With the page's own token, a case that does not exist is not found.
      const none = await post(server, `/admin/aplikimet/999999/${change}`, {
        form_token: h.token,
        versioni: '0',
        kthim: '',
        ...fields,
      });
      // Here the token is good and the case is missing, so 404 shows that the two refusals are
      // told apart: 403 is for the form, 404 for the case.
      assert.equal(none.status, 404, `${change} on no case`);
    }
    const [row] = await sql(
      server,
      'SELECT state, holder, version FROM inbox_cases WHERE submission_id = ?',
      a.sub,
    );
    // Version 0 is the strongest part of this check. Even a change that left state and holder as
    // they were would have raised it.
    assert.deepEqual([row!.state, row!.holder, Number(row!.version)], ['E re', null, 0]);
    assert.deepEqual(await sql(server, 'SELECT note FROM inbox_notes'), []);
  });
});

describe('time', () => {
  test('age and "Me vonesë" at the edges of the deadline, per kind', async (t) => {
    // The server reads the time through the function given to it, so assigning to this variable
    // moves its clock without any waiting.
    let clock = Date.parse('2026-11-01T10:00:00.000Z');
    const server = await testServer(t, { now: () => clock });
    const citizen = await signIn(server, 1);
    const open = await send(server, citizen, complaint(citizen, 'E hapur.'));
    const answered = await send(server, citizen, complaint(citizen, 'E përgjigjur.'));
    const rating = await store(server, citizen, 7, 'nota e shërbimit', [['Nota', '3']]);
    // Sent at 23:30 on 1 November, Tirana time.
    await sql(server, 'UPDATE submissions SET created_at = ?', '2026-11-01T22:30:00.000Z');
    await server.store.submissions.addReply(answered.receipt, {
      replyType: 'Përgjigje',
      replyFrom: 'M',
      replyText: 'po',
    });
    // Cuts out the text from the case's link to the end of its table row. Without that cut, a late
    // mark in a neighbouring row would count for this one.
    const row = (page: string, sub: number) => {
      const m = new RegExp(`href="/admin/aplikimet/${sub}[^"]*"[\\s\\S]*?</tr>`).exec(page)!;
      return visible(m[0]);
    };
    // Age counts calendar days in Tirana, one hour ahead of UTC here, not spans of 24 hours. At
    // 23:10 UTC it is 00:10 on 2 November there, so a case 40 minutes old is one day old. 22:59
    // UTC on 1 December is still 23:59 that day, age 30 and in time. One minute later it is 2
    // December, age 31 and late.
    const cases: [string, string, boolean][] = [
      ['2026-11-01T22:50:00.000Z', 'sot', false],
      ['2026-11-01T23:10:00.000Z', '1 ditë', false], // past midnight in Tirana
      ['2026-12-01T22:59:00.000Z', '30 ditë', false], // the last day of 30
      ['2026-12-01T23:00:00.000Z', '31 ditë', true],
    ];
    for (const [at, age, late] of cases) {
      clock = Date.parse(at);
      // Days later the caseworker signs in again.
      forgetDesks(server);
      const page = await get(server, '/admin');
      const text = row(page, open.sub);
      assert.match(text, new RegExp(` ${age} `), at);
      // Compares in both directions: the mark must be there when the case is late and must be
      // missing while it is not.
      assert.equal(text.includes('Me vonesë'), late, at);
      // An answered complaint and a rating are never late.
      assert.ok(!row(page, answered.sub).includes('Me vonesë'), at);
      assert.ok(!row(page, rating.sub).includes('Me vonesë'), at);
    }
  });

  test('the deadline setting', () => {
    // A setting changes just the kinds it names: with 15 days for reports, local complaints keep
    // their 30. The star stands for the kinds not named, and "pa" means no deadline, given as
    // undefined. A kind named next to the star keeps its own figure, here 10. Blanks after a comma
    // do no harm.
    const cases: [string | undefined, [string, number | undefined][]][] = [
      [
        undefined,
        [
          ['ankesa-qendrore', 30],
          ['korrupsioni', 30],
          ['nota-ime', undefined],
        ],
      ],
      [
        'korrupsioni=15, nota-ime=60',
        [
          ['korrupsioni', 15],
          ['nota-ime', 60],
          ['ankesa-vendore', 30],
        ],
      ],
      [
        '*=pa,ankesa-qendrore=10',
        [
          ['ankesa-qendrore', 10],
          ['korrupsioni', undefined],
        ],
      ],
    ];
    for (const [setting, kinds] of cases) {
      const deadline = deadlinesOf(setting);
      for (const [kind, days] of kinds) assert.equal(deadline(kind), days, `${setting}: ${kind}`);
    }
    // An entry without a figure, a kind that does not exist, a negative figure and a word in place
    // of a figure. Each one throws, so a mistyped setting cannot quietly fall back to the default.
    for (const bad of ['korrupsioni', 'ankesa=30', 'korrupsioni=-1', 'korrupsioni=tridhjete'])
      assert.throws(() => deadlinesOf(bad), DeadlineSettingError, bad);
  });

  test('sorting and the date filters, in Tirana days', async (t) => {
    let clock = Date.parse('2026-12-20T12:00:00.000Z');
    const server = await testServer(t, { now: () => clock, sendBudget: { perHour: 1000 } });
    const citizen = await signIn(server, 1);
    const sent: [string, number][] = [];
    // Pairs around midnight in Tirana: the last two are one minute apart and fall on different
    // days, and the second has a UTC date one day behind its local one. Filtering by UTC dates
    // would put these on the wrong side.
    for (const at of [
      '2026-12-01T10:00:00.000Z',
      '2026-12-13T23:30:00.000Z', // 14 December in Tirana
      '2026-12-19T22:59:00.000Z', // 19 December, 23:59 in Tirana
      '2026-12-19T23:00:00.000Z', // 20 December, 00:00 in Tirana
    ]) {
      const { sub } = await send(server, citizen, report(citizen, at));
      // The sends get the time of the test's clock, so each one is moved to its own moment
      // afterwards, by its id.
      await sql(server, 'UPDATE submissions SET created_at = ? WHERE id = ?', at, sub);
      sent.push([at, sub]);
    }
    const [d1, d14, d19, d20] = sent.map(([, sub]) => sub);
    // Today is 20 December. "7-dite" counts today as one of the seven days and so begins on 14
    // December: the case sent at 00:30 that day is in, the one of 1 December is out. Both ends of
    // a range belong to it, as the case sent at 23:59 on its last day shows. An impossible date is
    // ignored and does not empty the list.
    const cases: [string, number[]][] = [
      ['', [d1!, d14!, d19!, d20!]], // all new: oldest first
      ['renditja=reja', [d20!, d19!, d14!, d1!]],
      ['data=sot', [d20!]],
      ['data=7-dite', [d14!, d19!, d20!]],
      ['nga=2026-12-14&deri=2026-12-19', [d14!, d19!]],
      ['deri=2026-12-13', [d1!]],
      ['nga=2026-13-01', [d1!, d14!, d19!, d20!]], // not a day: no filter
    ];
    for (const [query, expected] of cases)
      assert.deepEqual(listed(await get(server, `/admin?${query}`)), expected, query);
    // With the clock one day on, the same query gives nothing: "today" is worked out when the
    // queue is asked for, not stored with the case.
    clock = Date.parse('2026-12-21T12:00:00.000Z');
    forgetDesks(server);
    assert.deepEqual(listed(await get(server, '/admin?data=sot')), []);
  });
});

describe('search', () => {
  test('folds case and diacritics and looks at text, name, e-mail, phone, place and number', async (t) => {
    const server = await testServer(t, { sendBudget: { perHour: 1000 } });
    const gezim = await signIn(server, 4); // Gëzim Çela
    const arta = await signIn(server, 1);
    const light = await send(server, arta, complaint(arta, 'Ndriçimi i rrugës nuk punon.', '101'));
    const water = await send(
      server,
      gezim,
      localComplaint(gezim, 'UJI MUNGON PREJ DY DITËSH', '51'),
    );
    const other = await send(server, arta, report(arta, 'Straße e ngushtë'));
    // Both sides are folded: capitals and accents go, ß becomes ss, and several blanks count as
    // one. A word may match inside a longer one, as "ndricim" does in "Ndriçimi". "rruga cela"
    // finds nothing, since no case holds both words. The percent and underscore signs are
    // wildcards in SQL patterns and must be taken literally here, or they would match every case.
    const cases: [string, number[]][] = [
      ['ndricim', [light.sub]],
      ['NDRIÇIMI', [light.sub]],
      ['GEZIM', [water.sub]],
      ['çela', [water.sub]],
      ['Gezim Cela', [water.sub]],
      ['gëzim   ÇELA', [water.sub]],
      ['uji mungon', [water.sub]],
      ['ditesh', [water.sub]],
      ['strasse', [other.sub]],
      ['gezim.cela@example.net', [water.sub]],
      ['0694567890', [water.sub]],
      ['policia e shtetit', [light.sub]],
      ['bashkia tirane', [water.sub]],
      [`Nr. ${water.receipt}`, [water.sub]],
      ['rruga cela', []],
      ['%', []],
      ['_', []],
    ];
    for (const [q, expected] of cases)
      assert.deepEqual(
        listed(await get(server, `/admin?kerko=${encodeURIComponent(q)}`)),
        expected,
        q,
      );
  });

  test('a scoped caseworker finds only the cases of their places', async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-queue-scope-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const server = await testServer(t, { dataDir });
    const arta = await signIn(server, 1);
    const police = await send(server, arta, complaint(arta, 'Rruga e errët.', '101'));
    const tirana = await send(server, arta, localComplaint(arta, 'Rruga me gropa.', '51'));
    const none = await send(server, arta, report(arta, 'Rruga dhe paraja.'));
    // Asked directly and not through pages, so that a viewer with any scope can be passed in as a
    // plain value, without an account for each.
    const queue = queueOf(server);
    // A corruption report is seen with the corruption scope only.
    const cases: [{ places: string[]; corruption: boolean } | undefined, number[]][] = [
      [undefined, [police.sub, tirana.sub, none.sub]],
      [{ places: ['i:101'], corruption: false }, [police.sub]],
      [{ places: ['b:51', 'i:1'], corruption: false }, [tirana.sub]],
      [{ places: [], corruption: true }, [none.sub]],
      [{ places: ['i:101'], corruption: true }, [police.sub, none.sub]],
      [{ places: [], corruption: false }, []],
    ];
    // No scope at all means no restriction, whereas a scope with no places and no corruption right
    // sees nothing. The two must not be mixed up. Places and the corruption right add to each
    // other, and a place without cases adds nothing.
    for (const [scope, expected] of cases) {
      const viewer = { name: 'x', scope };
      const page = await queue.queue(viewer, { q: 'rruga', order: 'vjetra' }, 0, 50);
      assert.deepEqual(
        page.rows.map((r) => r.caseId),
        expected,
        JSON.stringify(scope),
      );
      // The total has to follow the scope as well; otherwise a caseworker could read from it how
      // many hidden cases match.
      assert.equal(page.total, expected.length);
      // A case that the list hides must not open by its number either, and the note below must be
      // refused on it. The three ways to a case are held to one expected list, so a scope check
      // left out of one of them shows up.
      for (const sub of [police.sub, tirana.sub, none.sub])
        assert.equal((await queue.head(viewer, sub)) !== undefined, expected.includes(sub));
      assert.equal(await queue.addNote(viewer, police.sub, 'n'), expected.includes(police.sub));
    }
  });
});

describe('the case page', () => {
  test('"Hap të radhës pa përgjigje" leads on with the filters, or without any', () => {
    // The page number is dropped, since a place in the list means nothing when moving on to the
    // next case. The current case goes last, under its own key. The state "E re" is read with its
    // blank and written back with a plus sign.
    const cases: [string, string][] = [
      ['', '/admin/te-radhes?pas=7'],
      ['kerko=rruga&faqja=3', '/admin/te-radhes?kerko=rruga&pas=7'],
      ['gjendja=E+re&renditja=reja', '/admin/te-radhes?gjendja=E+re&renditja=reja&pas=7'],
    ];
    for (const [query, address] of cases)
      assert.equal(
        nextAddress(readView(Object.fromEntries(new URLSearchParams(query))), 7),
        address,
      );
  });

  test('a photo opens larger in the page; other files are only listed', async (t) => {
    const server = await testServer(t);
    const arta = await signIn(server, 1);
    // A few leading bytes followed by filler, not a picture that could be drawn. The test is about
    // the links on the page, not about the image itself.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(40, 1),
    ]);
    const res = await fetch(`${server.url}/api/apliko`, {
      method: 'POST',
      headers: bearer(arta),
      body: form(report(arta, 'Me foto.'), [
        { name: 'dokument.pdf', content: Buffer.alloc(100, 3) },
        { name: 'foto.png', content: png },
      ]),
    });
    assert.equal(res.status, 200);
    // The server is new and has had one send, so the highest id is that send's.
    const sub = Number((await sql(server, 'SELECT MAX(id) AS id FROM submissions'))[0]!.id);
    const page = await get(server, `/admin/aplikimet/${sub}`);
    // The address of a picture is the SHA-256 of its bytes, so the test can work it out from the
    // buffer it sent.
    const sha = (await import('node:crypto')).createHash('sha256').update(png).digest('hex');
    // The thumbnail links to its larger view, a part of the same page (no script).
    assert.match(
      page,
      new RegExp(
        `<a href="#foto-2"[^>]*>\\s*<img src="/admin/pamje/${sha}" alt="Pamje e foto\\.png"`,
      ),
    );
    assert.match(
      page,
      new RegExp(`<div class="lightbox" id="foto-2"[^>]*>\\s*<img src="/admin/pamje/${sha}"`),
    );
    // Files are numbered by their place in the send and not by their place among the photos. The
    // PDF takes number 1 and has no larger view, so the photo is number 2 and this id stays
    // unused.
    assert.doesNotMatch(page, /id="foto-1"/);
  });
});

describe('exports', () => {
  test('the filtered queue as CSV: byte-order mark, the columns shown, formulas as text', async (t) => {
    const server = await testServer(t, { sendBudget: { perHour: 1000 } });
    const arta = await signIn(server, 1);
    // The first five begin with a character that spreadsheets may read as the start of a formula
    // or skip over: equals, plus, minus, at and tab. The last one is harmless in that respect but
    // holds a comma and quotation marks, which test the quoting alone.
    const texts = [
      '=HYPERLINK("x")',
      '+355 69',
      '-2',
      '@SUM(A1)',
      '\tkëtu',
      'Çështje, "me" thonjëza',
    ];
    for (const text of texts) await send(server, arta, report(arta, text));
    // A complaint the kind filter has to leave out. If the export ignored the filters of the
    // queue, there would be seven lines instead of six.
    await send(server, arta, complaint(arta, 'Ankesë jashtë filtrit.'));
    const res = await raw(
      server,
      'GET',
      '/admin/aplikimet.csv?lloji=korrupsioni&renditja=vjetra',
      await as(server, 'arta'),
    );
    assert.equal(res.status, 200);
    assert.match(res.headers['content-type']!, /^text\/csv; charset=utf-8/);
    assert.match(res.headers['content-disposition']!, /attachment/);
    assert.ok(
      res.body.startsWith(
        '\uFEFFLloji,Nr.,Data,Mosha,Me vonesë,Qytetari,Vendi,Gjendja,Mbajtësi,Dokumente,Mesazhi\r\n',
      ),
    );
    // Drops the byte-order mark, then the header, then the empty piece that follows the last line
    // end. Splitting at line ends is good enough because no message here contains one.
    const lines = res.body.slice(1).split('\r\n').slice(1, -1);
    assert.equal(lines.length, texts.length);
    // Keeps what follows the state: an empty holder, the number of documents and the message. That
    // is why each expected value begins with a comma and a 0. Age and date are cut off, as they
    // depend on the day of the run.
    const last = lines.map((l) => l.slice(l.lastIndexOf(',E re,') + ',E re,'.length));
    // The apostrophe is put in front first and the quoting is done afterwards. So the first text
    // becomes an apostrophe plus the formula, and then, because of its quotation marks, the whole
    // field is quoted and the inner marks are doubled. A leading plus or minus needs no quoting,
    // just the apostrophe.
    assert.deepEqual(last, [
      `,0,"'=HYPERLINK(""x"")"`,
      `,0,'+355 69`,
      `,0,'-2`,
      `,0,'@SUM(A1)`,
      `,0,'\tkëtu`,
      `,0,"Çështje, ""me"" thonjëza"`,
    ]);
    assert.match(lines[0]!, /^Denonco Korrupsionin,Denoncim nr\. 1,/);
  });

  test('a petition’s participants as CSV', async (t) => {
    const server = await testServer(t);
    const arta = await signIn(server, 1);
    const session = (await server.store.sessions.session('id', arta.sessionId))!;
    // The first name begins with an equals sign, to show that this export guards against formulas
    // too, not just that of the queue. The numbers in the other fields tell which participant a
    // line belongs to.
    const participants = Array.from({ length: 120 }, (_, i) => ({
      Emer: i === 0 ? '=Ëndrit' : `Emër${i}`,
      Mbiemer: 'Çela',
      NID: `J${i}`,
      Email: `p${i}@example.com`,
    }));
    const id = await server.store.petitions.add({
      identifier: 'p-1',
      topicType: 1,
      topic: 'Tema',
      institutionId: '4',
      bodyJson: '{}',
      session,
      participants,
    });
    // Linked from the petition's page.
    assert.match(
      await get(server, `/admin/petitions/${id}`),
      new RegExp(`href="/admin/petitions/${id}/pjesemarresit\\.csv">Shkarko CSV<`),
    );
    const res = await raw(
      server,
      'GET',
      `/admin/petitions/${id}/pjesemarresit.csv`,
      await as(server, 'arta'),
    );
    assert.equal(res.status, 200);
    const lines = res.body.split('\r\n');
    assert.equal(lines[0], '\uFEFFEmri,Mbiemri,NID,E-mail');
    assert.equal(lines[1], "'=Ëndrit,Çela,J0,p0@example.com");
    assert.equal(lines[120], 'Emër119,Çela,J119,p119@example.com');
    // One header, 120 participants and the empty piece after the last line end: the file holds the
    // whole list. Participant i is therefore found at index i + 1.
    assert.equal(lines.length, 122);
  });
});

describe('statistics', () => {
  test('figures of a small data set, worked out by hand', async (t) => {
    // Monday 7 December 2026, noon in Tirana.
    const now = Date.parse('2026-12-07T11:00:00.000Z');
    const server = await testServer(t, { now: () => now, sendBudget: { perHour: 1000 } });
    const arta = await signIn(server, 1);
    const c1 = await send(server, arta, complaint(arta, 'a', '101'));
    const c2 = await send(server, arta, complaint(arta, 'b', '101'));
    const c3 = await send(server, arta, localComplaint(arta, 'c', '51'));
    const c4 = await send(server, arta, complaint(arta, 'd', '1'));
    const r1 = await send(server, arta, report(arta, 'e'));
    // The sends all happen at the fixed time of the test, so their dates are set afterwards by
    // submission id. Replies go by the receipt number instead, which is why the two helpers are
    // called with different fields of the same send.
    const at = (sub: number, iso: string) =>
      sql(server, 'UPDATE submissions SET created_at = ? WHERE id = ?', iso, sub);
    await at(c1.sub, '2026-11-20T09:00:00.000Z');
    await at(c2.sub, '2026-11-23T09:00:00.000Z');
    await at(c3.sub, '2026-11-30T09:00:00.000Z');
    await at(c4.sub, '2026-12-06T09:00:00.000Z');
    await at(r1.sub, '2026-12-06T09:00:00.000Z');
    // Written straight into the table, because the time and the account have to be chosen freely.
    // A null account stands for a reply that no inbox account is recorded for.
    const reply = (k: number, iso: string, account: string | null) =>
      sql(
        server,
        `INSERT INTO replies (complaint_id, reply_type, reply_from, reply_text, created_at, account)
         VALUES (?, 'Përgjigje', 'M', 't', ?, ?)`,
        k,
        iso,
        account,
      );
    // c1: first reply 10 days after (week of 30 Nov), again later; c2: 4 days (week of 23 Nov);
    // c3: 2 days (week of 30 Nov). c4 and r1 wait.
    await reply(c1.receipt, '2026-11-30T09:00:00.000Z', 'arta');
    await reply(c1.receipt, '2026-12-02T09:00:00.000Z', 'besa');
    await reply(c2.receipt, '2026-11-27T09:00:00.000Z', 'arta');
    await reply(c3.receipt, '2026-12-02T09:00:00.000Z', null);
    const queue = queueOf(server);
    // Goes back 13 weeks (91 days, in milliseconds), one week more than the 12 bars of the weekly
    // chart, so the oldest bar is covered as a whole.
    const stats = await queue.statistics({ name: 'x' }, now - 13 * 7 * 86_400_000);
    // The function turns a place key into its name. A case without a place gets undefined, which
    // the chart shows as "Pa institucion"; here that is the corruption report.
    const bars = statisticsBars(
      stats,
      now,
      (p) => (p === 'i:1' ? 'Ministria' : (p ?? undefined)),
      'Europe/Tirane',
    );
    const figures = (list: { label: string; value: number | undefined }[]) =>
      list.map((b) => [b.label, b.value]);
    // The three complaints with a reply are answered, c4 waits and the report is new: 3 + 1 + 1 =
    // 5. States without a case stay in the list with 0.
    assert.deepEqual(figures(bars.perState), [
      ['E re', 1],
      ['Pa përgjigje', 1],
      ['Përgjigje nga qytetari', 0],
      ['Në shqyrtim', 0],
      ['U përgjigj', 3],
      ['Mbyllur', 0],
    ]);
    assert.deepEqual(figures(bars.perKind), [
      ['Ankesa Ime – Qeverisja Qendrore', 3],
      ['Ankesa Ime – Qeverisja Vendore', 1],
      ['Denonco Korrupsionin', 1],
    ]);
    // Only what still waits is counted: c4 at the ministry and the report. The answered complaints
    // at 101 and 51 must not show up, not even with 0.
    assert.deepEqual(figures(bars.waitingPerPlace), [
      ['Ministria', 1],
      ['Pa institucion', 1],
    ]);
    // Counts replies, not cases: the four replies make 2 + 1 + 1, and both replies to c1 count,
    // one for each account.
    assert.deepEqual(figures(bars.perAccount), [
      ['arta', 2],
      ['besa', 1],
      ['Pa llogari', 1],
    ]);
    const weekly = figures(bars.weekly);
    assert.equal(weekly.length, 12);
    // A case belongs to the week of its first reply, not to the week it was sent. c2 took from 23
    // to 27 November, 4 days. For the week of 30 November, c1 took 10 days and c3 took 2, and (10
    // + 2) / 2 = 6. The second reply to c1, 12 days after it was sent, has to stay out. A week
    // without a first reply has no value, which is not the same as 0 days.
    assert.deepEqual(weekly.slice(-3), [
      ['Java e 23.11.2026', 4],
      ['Java e 30.11.2026', 6], // 10 and 2 days
      ['Java e 07.12.2026', undefined],
    ]);
    assert.ok(weekly.slice(0, -3).every(([, v]) => v === undefined));
    // The page shows the same as charts and tables.
    const page = await get(server, '/admin/statistikat');
    // Five charts: states, kinds, waiting cases by place, replies by account and the weekly times.
    assert.equal((page.match(/<svg\b/g) ?? []).length, 5, 'one chart a table');
    assert.match(visible(page), /Java e 30\.11\.2026 6 /);
  });
});

describe('the reader thread', () => {
  test('answers what the main thread would, sees each new send, and gives way to the main thread when stopped', async (t) => {
    const server = await testServer(t, { sendBudget: { perHour: 1000 } });
    // On PostgreSQL the questions run in the database's own process: no thread.
    if (server.store.dialect !== 'sqlite') return t.skip('a thread of SQLite only');
    const arta = await signIn(server, 1);
    const add = async (text: string) => (await send(server, arta, report(arta, text))).sub;
    const a = await add('Ndriçimi i parë.');
    const main = queueOf(server);
    // Wraps the main thread's store and is given the path of the database file, so that the thread
    // can open the same data. The plain store stays at hand for comparison.
    const threaded = new WorkerQueueStore(main, path.join(server.dataDir, sqliteFileName));
    // The test also closes it by itself further down, so closing twice has to be harmless. The
    // hook is for a run that fails before that point.
    t.after(() => threaded.close());
    const viewer = { name: 'arta' };
    const filter = { q: 'ndricim' };
    assert.ok(threaded.readsInThread);
    // The whole answers are compared, rows and totals alike, so anything lost or changed on its
    // way between the threads would be noticed.
    assert.deepEqual(
      await threaded.queue(viewer, filter, 0, 50),
      await main.queue(viewer, filter, 0, 50),
    );
    const b = await add('Ndriçimi i dytë.');
    // Asks again at each call. The sends are written through the server and not through this
    // object, so a reader that kept an old view of the file would miss the second one.
    const ids = async () => (await threaded.queue(viewer, filter, 0, 50)).rows.map((r) => r.caseId);
    assert.deepEqual(await ids(), [a, b]);
    assert.deepEqual(
      (await threaded.statistics(viewer, 0)).perState.find(([s]) => s === 'E re'),
      ['E re', 2],
    );
    // From here on the same object must go on answering through the main store. The third send
    // comes after the stop, so the last check can't be met by anything the thread had read before.
    await threaded.close();
    assert.ok(!threaded.readsInThread);
    const c = await add('Ndriçimi i tretë.');
    assert.deepEqual(await ids(), [a, b, c]);
  });
});

describe('sends committed out of order', () => {
  // The situation needs two transactions that write at the same time. With a single writer the
  // second send would have to wait for the first, and the order could not be turned round.
  const postgresOnly =
    storeUnderTest.name === 'postgres' ? {} : { skip: 'SQLite has one writer at a time' };

  test(
    'a send whose transaction commits after a later one still comes into the queue',
    postgresOnly,
    async (t) => {
      const server = await testServer(t);
      const citizen = await signIn(server, 1);
      const other = await signIn(server, 2);
      const session = (await server.store.sessions.session('id', citizen.sessionId))!;
      // Two promises settled from outside steer the order: one tells that the slow send has been
      // written, the other lets it commit. A promise runs its function at once, so both variables
      // are set before they are used.
      let commit!: () => void;
      const held = new Promise<void>((resolve) => (commit = resolve));
      let written!: () => void;
      const isWritten = new Promise<void>((resolve) => (written = resolve));
      // Deliberately not awaited: awaiting it here would never end, since it waits for the commit
      // signal given further down.
      const slow = server.store.transaction(async (tx) => {
        const saved = await tx.submissions.add({
          formType: 15,
          layout: 'denoncim korrupsioni',
          session,
          fields: [{ name: 'Mesazhi', value: 'E ngadalta.' }],
          files: [],
        });
        written();
        await held;
        return saved.id;
      });
      // The quick send may start only now. The slow one has then written its row but not committed
      // it, so the quick one comes later and is visible first. A queue that merely remembered the
      // highest id it had seen would pass over the slow send for good.
      await isWritten;
      const quick = await send(server, other, report(other, 'E shpejta.'));
      // Not awaited either. Loading the queue may have to wait for the open transaction, and that
      // is released only below, so waiting here could block the test for ever.
      const page = get(server, '/admin');
      // Looks in PostgreSQL's own list of locks for an advisory lock that was asked for and not
      // yet granted, the sign that a request is being held up.
      const waiting = async () =>
        Number(
          (
            await sql(
              server,
              "SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted",
            )
          )[0]!.n,
        ) > 0;
      let loaded = false;
      void page.then(() => (loaded = true));
      // Holds the commit back until the page has either loaded or is seen waiting for a lock.
      // Committing sooner could let both sends be in place before the queue looked, and the test
      // would prove nothing. Both outcomes are accepted, as what counts is the queue afterwards.
      // Each round gives the event loop a turn, without which the request could not move on.
      while (!loaded && !(await waiting())) await new Promise((r) => setImmediate(r));
      commit();
      const slowId = await slow;
      await page;
      // Both sides are sorted in the same way, so this checks that both cases are there, not the
      // order in which the queue shows them.
      assert.deepEqual(
        listed(await get(server, '/admin?renditja=vjetra')).sort(),
        [slowId, quick.sub].sort(),
      );
    },
  );
});
