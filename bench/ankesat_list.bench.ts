// How long a citizen with thousands of complaints waits for the list: the
// body decoded at once and shown in one update, against rows appended and
// redrawn one by one; and, once the list has its height, how long the rows
// on screen take to show their states. Prints timings; asserts nothing.
//
//   npx jest --config bench/jest.config.js

import { test } from '@jest/globals';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { createElement, useEffect, useState } from 'react';
import { FlatList } from 'react-native';

import MyApp from '../src/main';
import { decodeAnkesat, type Ankesat } from '../src/models/ankesat';
import { navigationRef, pushScreen } from '../src/app/navigation';
import { fakes, installFakes, ok } from '../src/test/fakes';
import { AnkesaWidget } from '../src/widgets/ankesa_widget';

function body(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: 100000 + i,
      dateTimeCreated: '2024-03-05T10:00:00',
      teksti: `Ankesa numër ${i + 1} për ndriçimin e rrugës`,
      institucioni: `Bashkia ${i % 61}`,
    })),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

test('decode 5,000 complaints', () => {
  const text = body(5000);
  const runs: number[] = [];
  for (let i = 0; i < 15; i++) {
    const start = performance.now();
    decodeAnkesat(text);
    runs.push(performance.now() - start);
  }
  console.log(`decode 5,000 complaints (${text.length} bytes): median ${ms(median(runs))}`);
});

test('open the list of 5,000 complaints', async () => {
  installFakes({ sessionId: 'bench', token: 'bench' });
  // Every history asked for answers at once with one reply, as an answered complaint would.
  const history = ok(
    JSON.stringify([
      {
        id: 1,
        replyType: 'Përgjigje',
        replyFrom: 'Bashkia',
        replyText: 'U rregullua.',
        replyDate: '2024-03-06T10:00:00',
      },
    ]),
  );
  fakes().http.defaultReply = (request) =>
    request.url.includes('/api/user/history')
      ? { kind: 'response', response: history }
      : { kind: 'response', response: ok('') };
  // A first, small list warms the modules up, so that only the list is timed.
  fakes().http.reply('/api/user/ankesat', ok(body(3)));
  const runs = 7;
  for (let i = 0; i < runs; i++) fakes().http.reply('/api/user/ankesat', ok(body(5000)));
  render(createElement(MyApp));
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => pushScreen(navigationRef, 'ListaEAnkesave'));
  const times: number[] = [];
  const stateTimes: number[] = [];
  let drawn = 0;
  let withState = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await act(async () => pushScreen(navigationRef, 'ListaEAnkesave'));
    times.push(performance.now() - start);
    drawn = screen.queryAllByText(/^Nr\. /).length;
    // Then the list learns its height: the rows on screen load their histories.
    const lists = screen.getAllByTestId('ankesat-list');
    const laidOut = performance.now();
    await act(async () => {
      fireEvent(lists[lists.length - 1], 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 614 } },
      });
      // The list works out which rows show after its batching period.
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
    stateTimes.push(performance.now() - laidOut - 60);
    withState = screen.queryAllByTestId('ankesa-state').length;
  }
  console.log(
    `open the list of 5,000 complaints: median ${ms(median(times))} of ${runs} (${times.map(ms).join(', ')}), ${drawn} rows drawn`,
  );
  if (withState > 0)
    console.log(
      `  then the states of the rows on screen: median ${ms(median(stateTimes))} after the layout (batching period left out), ${withState} states drawn`,
    );
});

/** The list as it would be if every decoded row were appended and redrawn on its own. */
function RowByRow({ rows, onDone }: { rows: Ankesat[]; onDone: () => void }) {
  const [shown, setShown] = useState<Ankesat[]>([]);
  useEffect(() => {
    if (shown.length === rows.length) {
      onDone();
      return;
    }
    const next = rows[shown.length];
    const timer = setTimeout(() => setShown((s) => [...s, next]), 0);
    return () => clearTimeout(timer);
  }, [shown, rows, onDone]);
  return createElement(FlatList<Ankesat>, {
    data: shown,
    renderItem: ({ item, index }) =>
      createElement(AnkesaWidget, {
        position: index + 1,
        institucioni: item.institucioni,
        id: item.id,
        onOpen: () => {},
      }),
  });
}

test('row by row against one update, 1,000 complaints', async () => {
  const rows = decodeAnkesat(body(1000)).rows;
  installFakes({ sessionId: 'bench', token: 'bench' });
  fakes()
    .http.reply('/api/user/ankesat', ok(body(3)))
    .reply('/api/user/ankesat', ok(body(1000)));
  render(createElement(MyApp));
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => pushScreen(navigationRef, 'ListaEAnkesave'));
  let start = performance.now();
  await act(async () => pushScreen(navigationRef, 'ListaEAnkesave'));
  const once = performance.now() - start;

  let done = false;
  start = performance.now();
  render(
    createElement(
      NavigationContainer,
      null,
      createElement(RowByRow, { rows, onDone: () => (done = true) }),
    ),
  );
  while (!done) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  const byRow = performance.now() - start;
  console.log(`1,000 complaints: one update ${ms(once)}, row by row ${ms(byRow)}`);
});
