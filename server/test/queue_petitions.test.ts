// Petitions as cases of the queue: the number the citizen's receipt showed
// ("Peticion nr. N", N the identifier /api/krijoPeticion answered), found by
// it; their states, filters and counts; "Merr përsipër"; the version a state
// change carries; notes; the CSV; the statistics; and the scope, as the
// petition pages allow it.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { Accounts } from '../inbox/accounts';
import { staleText } from '../inbox/entry_page';
import { statisticsBars } from '../inbox/stats_page';
import { bearer, form, inboxSignIn, raw, signIn, testServer, type SignedIn } from './helpers';
import { as, get, hidden, labels, post, queueOf, report, send, sql, visible } from './queue_desk';

const people = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    Emer: `Emri${i}`,
    Mbiemer: 'Çela',
    NID: `J${String(10000000 + i)}K`,
    Email: `person${i}@example.com`,
  }));

/** A petition created as the app creates it; the identifier the citizen's receipt shows. */
async function petition(
  server: RunningServer,
  s: SignedIn,
  kind: 'interpelanca' | 'shkolla',
  topic: string,
  institution = '4',
): Promise<number> {
  const body =
    kind === 'interpelanca'
      ? {
          Topic: topic,
          IdTopicType: 1,
          sessionId: s.sessionId,
          id_Institucionit: institution,
          participants: people(3),
        }
      : { Topic: topic, IdTopicType: 2, sessionId: s.sessionId, participants: people(2) };
  const res = await fetch(`${server.url}/api/krijoPeticion`, {
    method: 'POST',
    headers: { ...bearer(s), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, res.statusText);
  const identifier = await res.text();
  assert.match(identifier, /^[1-9]\d*$/, 'the identifier is a number');
  return Number(identifier);
}

/** The petition's id behind the identifier the citizen holds. */
async function petitionId(server: RunningServer, identifier: number): Promise<number> {
  return (await server.store.petitions.byIdentifier(String(identifier)))!.id;
}

/** The petition case keys a queue page lists ("p<id>"), in order. */
function listedPetitions(page: string): number[] {
  return [...page.matchAll(/class="case" href="\/admin\/aplikimet\/p(\d+)[?"]/g)].map((m) =>
    Number(m[1]),
  );
}

/** The count a state's chip shows. */
function chip(page: string, state: string): number | undefined {
  const m = new RegExp(`${state}: (\\d+)`).exec(visible(page));
  return m ? Number(m[1]) : undefined;
}

describe('petitions in the queue', () => {
  test('each petition reads "Peticion nr. N", N as its receipt showed it, and is found by it', async (t) => {
    const server = await testServer(t, { sendBudget: { perHour: 1000 } });
    const arta = await signIn(server, 1);
    // A send first, so that the petitions' numbers and the sends' ids meet.
    const sent = await send(server, arta, report(arta, 'Një zyrtar kërkoi para.'));
    const first = await petition(server, arta, 'interpelanca', 'Mungesa e mësuesve në Çorovodë');
    const second = await petition(server, arta, 'shkolla', 'Bibliotekë e re për shkollën');
    assert.equal(first, sent.sub, 'a petition and a send of the same number');
    // A petition stored before identifiers were numbers: shown by the identifier its receipt gave.
    const session = (await server.store.sessions.session('id', arta.sessionId))!;
    const older = await server.store.transaction((tx) =>
      tx.petitions.add({
        identifier: 'a3f0c2e1-7b7d-4f2b-9a51-0c9e1d6b2f10',
        topicType: 1,
        topic: 'Tema e vjetër',
        institutionId: '4',
        bodyJson: '{}',
        session,
        participants: [],
      }),
    );
    const queue = await get(server, '/admin');
    assert.deepEqual(
      labels(queue).sort(),
      [
        `Denoncim nr. ${sent.receipt}`,
        'Peticion nr. a3f0c2e1-7b7d-4f2b-9a51-0c9e1d6b2f10',
        `Peticion nr. ${first}`,
        `Peticion nr. ${second}`,
      ].sort(),
    );
    const cases: [string, string[]][] = [
      [`Peticion nr. ${first}`, [`Peticion nr. ${first}`]],
      [`peticion nr ${second}`, [`Peticion nr. ${second}`]],
      [`PETICION NR. ${first}`, [`Peticion nr. ${first}`]],
      [`Denoncim nr. ${first}`, [`Denoncim nr. ${first}`]],
      ['corovode', [`Peticion nr. ${first}`]],
      ['biblioteke', [`Peticion nr. ${second}`]],
      ['a3f0c2e1', ['Peticion nr. a3f0c2e1-7b7d-4f2b-9a51-0c9e1d6b2f10']],
      [`Peticion nr. ${older}`, []],
    ];
    for (const [q, expected] of cases)
      assert.deepEqual(
        labels(await get(server, `/admin?kerko=${encodeURIComponent(q)}`)).sort(),
        expected.sort(),
        q,
      );
    // Bare digits: the send and the petition of that number first (the older first), then
    // the cases whose text holds the digits (a phone number).
    assert.deepEqual(labels(await get(server, `/admin?kerko=${first}`)).slice(0, 2), [
      `Denoncim nr. ${first}`,
      `Peticion nr. ${first}`,
    ]);
    // The case page: the number, the topic, the participants' page; and that page leads back.
    const id = await petitionId(server, first);
    const page = visible(await get(server, `/admin/aplikimet/p${id}`));
    assert.match(page, new RegExp(`Interpelanca Ime · Peticion nr\\. ${first}`));
    assert.match(page, /Mungesa e mësuesve në Çorovodë/);
    assert.match(page, /Pjesëmarrësit \(3\)/);
    assert.match(page, new RegExp(`Identifikuesi i peticionit ${first}`));
    assert.match(
      await get(server, `/admin/aplikimet/p${id}`),
      new RegExp(`href="/admin/petitions/${id}"`),
    );
    assert.match(
      await get(server, `/admin/petitions/${id}`),
      new RegExp(`href="/admin/aplikimet/p${id}"\\s*>Peticion nr\\. ${first}`),
    );
    // Documents sent afterwards count among the case's files.
    const store = queueOf(server);
    assert.equal((await store.head({ name: 'x' }, -id))!.files, 0);
    const docs = await fetch(`${server.url}/api/peticion/shtoDokumenta`, {
      method: 'POST',
      headers: bearer(arta),
      body: form(
        [
          ['InterpelancaId', String(first)],
          ['sessionId', arta.sessionId],
        ],
        [{ name: 'leter.pdf', content: '%PDF-1.4 provë' }],
      ),
    });
    assert.equal(docs.status, 200, docs.statusText);
    assert.equal((await store.head({ name: 'x' }, -id))!.files, 1);
    assert.match(visible(await get(server, `/admin/aplikimet/p${id}`)), /leter\.pdf/);
  });

  test('states, filters, counts, "Merr përsipër", the version and "Mbyllur" asked once more', async (t) => {
    const now = Date.parse('2026-12-10T10:00:00.000Z');
    const server = await testServer(t, { now: () => now, sendBudget: { perHour: 1000 } });
    const arta = await signIn(server, 1);
    const a = await petition(server, arta, 'interpelanca', 'Rruga pa ndriçim');
    const b = await petition(server, arta, 'shkolla', 'Oborri i shkollës');
    await send(server, arta, report(arta, 'Ryshfet.'));
    const aId = await petitionId(server, a);
    const bId = await petitionId(server, b);
    // b came on the day before, late in the evening in Tirana.
    await sql(
      server,
      "UPDATE petitions SET created_at = '2026-12-09T22:30:00.000Z' WHERE id = ?",
      bId,
    );

    const entry = await get(server, `/admin/aplikimet/p${aId}`);
    const { token, version } = hidden(entry);
    assert.match(entry, /action="\/admin\/aplikimet\/p\d+\/gjendja"/);
    // "Mbyllur" asks once more and changes nothing until confirmed.
    const ask = await post(server, `/admin/aplikimet/p${aId}/gjendja`, {
      form_token: token,
      versioni: version,
      gjendja: 'Mbyllur',
    });
    assert.equal(ask.status, 200);
    assert.match(visible(ask.body), new RegExp(`A doni ta mbyllni rastin Peticion nr\\. ${a}\\?`));
    assert.equal(chip(await get(server, '/admin'), 'Mbyllur'), 0);
    // "Në shqyrtim" from the page's version is stored; the same version again is stale.
    const set = await post(server, `/admin/aplikimet/p${aId}/gjendja`, {
      form_token: token,
      versioni: version,
      gjendja: 'Në shqyrtim',
    });
    assert.equal(set.status, 303);
    assert.match(set.headers.location as string, new RegExp(`^/admin/aplikimet/p${aId}\\?`));
    const stale = await post(server, `/admin/aplikimet/p${aId}/gjendja`, {
      form_token: token,
      versioni: version,
      gjendja: 'Mbyllur',
      konfirmo: 'po',
    });
    assert.equal(stale.status, 409);
    assert.match(visible(stale.body), new RegExp(staleText));
    assert.match(visible(stale.body), /Gjendja: Në shqyrtim/);
    // Taken by arta.
    const take = await post(server, `/admin/aplikimet/p${bId}/merr`, { form_token: token });
    assert.equal(take.status, 303);
    assert.match(visible(await get(server, `/admin/aplikimet/p${bId}`)), /Mbajtësi: arta/);
    // A note on a petition, kept in the inbox.
    const note = await post(server, `/admin/aplikimet/p${bId}/shenime`, {
      form_token: token,
      shenim: 'Telefonova drejtorin.',
    });
    assert.equal(note.status, 303);
    assert.match(visible(await get(server, `/admin/aplikimet/p${bId}`)), /Telefonova drejtorin\./);

    const cases: [string, string[]][] = [
      ['', [`p${aId}`, `p${bId}`]],
      ['gjendja=E+re', [`p${bId}`]],
      ['gjendja=N%C3%AB+shqyrtim', [`p${aId}`]],
      ['gjendja=Mbyllur', []],
      ['lloji=interpelanca', [`p${aId}`]],
      ['lloji=shkolla', [`p${bId}`]],
      ['mbajtesi=te-miat', [`p${bId}`]],
      ['mbajtesi=pa-caktuar', [`p${aId}`]],
      ['vendi=i%3A4', [`p${aId}`]],
      // Tirana days: b was sent on 9 December, a on the 10th.
      ['data=sot', [`p${aId}`]],
      ['nga=2026-12-09&deri=2026-12-09', [`p${bId}`]],
      ['kerko=ndricim', [`p${aId}`]],
    ];
    for (const [query, expected] of cases)
      assert.deepEqual(
        listedPetitions(await get(server, `/admin?${query}`))
          .map((id) => `p${id}`)
          .sort(),
        expected.sort(),
        query,
      );
    // The chips count the petitions with the sends, under the same filter.
    const all = await get(server, '/admin');
    assert.deepEqual(
      [chip(all, 'E re'), chip(all, 'Në shqyrtim'), chip(all, 'Mbyllur')],
      [2, 1, 0],
      'b and the report are new, a is in review',
    );
    const schools = await get(server, '/admin?lloji=shkolla');
    assert.deepEqual([chip(schools, 'E re'), chip(schools, 'Në shqyrtim')], [1, 0]);
  });

  test('the CSV has a petition row', async (t) => {
    const server = await testServer(t);
    const arta = await signIn(server, 1);
    const n = await petition(server, arta, 'interpelanca', '=Tema me formulë');
    const res = await raw(
      server,
      'GET',
      '/admin/aplikimet.csv?lloji=interpelanca',
      await as(server, 'arta'),
    );
    assert.equal(res.status, 200);
    const lines = res.body.slice(1).split('\r\n');
    assert.equal(lines.length, 3);
    assert.match(
      lines[1]!,
      new RegExp(
        `^Interpelanca Ime,Peticion nr\\. ${n},[^,]+,sot,,Arta [^,]+,[^,]*,E re,,0,'=Tema me formulë$`,
      ),
    );
  });

  test('statistics with petitions, worked out by hand, and within scope', async (t) => {
    const server = await testServer(t, { sendBudget: { perHour: 1000 } });
    const arta = await signIn(server, 1);
    // Two interpellations at institution 4, one at 7, one school initiative, one report.
    const p1 = await petition(server, arta, 'interpelanca', 'a', '4');
    await petition(server, arta, 'interpelanca', 'b', '4');
    await petition(server, arta, 'interpelanca', 'c', '7');
    await petition(server, arta, 'shkolla', 'd');
    await send(server, arta, report(arta, 'e'));
    // p1 closed, so it waits no more.
    const queue = queueOf(server);
    await queue.catchUpNow();
    await sql(
      server,
      "UPDATE inbox_cases SET state = 'Mbyllur', waiting = 0 WHERE petition_id = ?",
      await petitionId(server, p1),
    );
    const names = (p: string | null) =>
      p === 'i:4' ? 'Institucioni 4' : p === 'i:7' ? 'Institucioni 7' : (p ?? undefined);
    const figures = (list: { label: string; value: number | undefined }[]) =>
      list.filter((b) => b.value !== 0).map((b) => [b.label, b.value]);
    const everything = statisticsBars(
      await queue.statistics({ name: 'x' }, 0),
      Date.now(),
      names,
      'Europe/Tirane',
    );
    assert.deepEqual(figures(everything.perState), [
      ['E re', 4],
      ['Mbyllur', 1],
    ]);
    assert.deepEqual(figures(everything.perKind), [
      ['Interpelanca Ime', 3],
      ['Denonco Korrupsionin', 1],
      ['Shkolla Ime', 1],
    ]);
    // Waiting: b at 4, c at 7; d and the report name no place.
    assert.deepEqual(figures(everything.waitingPerPlace), [
      ['Pa institucion', 2],
      ['Institucioni 4', 1],
      ['Institucioni 7', 1],
    ]);
    // A caseworker of institution 4 sees its two interpellations, no other case.
    const scoped = statisticsBars(
      await queue.statistics(
        { name: 'y', role: 'caseworker', scope: { places: ['i:4'], corruption: false } },
        0,
      ),
      Date.now(),
      names,
      'Europe/Tirane',
    );
    assert.deepEqual(figures(scoped.perState), [
      ['E re', 1],
      ['Mbyllur', 1],
    ]);
    assert.deepEqual(figures(scoped.perKind), [['Interpelanca Ime', 2]]);
    assert.deepEqual(figures(scoped.waitingPerPlace), [['Institucioni 4', 1]]);
    // The page as that caseworker's browser reads it.
    await new Accounts(server.store.inboxAuth, Date.now).save('vera', 'kali-i-bardhe-vrapon', {
      places: ['i:4'],
    });
    const vera = await inboxSignIn(server, 'vera', 'kali-i-bardhe-vrapon');
    const stats = await raw(server, 'GET', '/admin/statistikat', { cookie: vera.cookie });
    assert.equal(stats.status, 200);
    assert.match(visible(stats.body), /Interpelanca Ime 2/);
    assert.doesNotMatch(visible(stats.body), /Shkolla Ime/);
  });
});
