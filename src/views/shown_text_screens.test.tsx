/*
 * Checks that texts from the backend and from citizens are cleaned of characters that disturb the
 * display, while what is sent and stored stays unchanged. Two hostile strings go through the
 * complaint list, a reply, a sent record and the institution chooser. The screens must show the
 * cleaned form, and the request body and the stored record must still hold the raw one.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import MyApp from '../main';
import { navigationRef, pushScreen } from '../app/navigation';
import { fakes, installFakes, ok } from '../test/fakes';
import { press, send, type } from '../test/screen_actions';

const session = {
  sessionId: 'sess-bd-3',
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'tok-bd-secret',
};

/**
 * U+202E makes the characters after it run from right to left, so "321 cba" would be drawn as "abc
 * 123". The cleaned text lacks only that character.
 */
const reversed = 'Ministria \u202E321 cba';
/**
 * 160 repeats of two combining marks put 320 marks on the final "a", enough to spill over the
 * lines nearby. The screens are expected to keep the first two.
 */
const spilling = 'Rruga' + '\u0301\u0316'.repeat(160);

async function start() {
  installFakes(session);
  render(<MyApp />);
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => pushScreen(navigationRef, 'HomeScreen'));
}

describe('backend and citizen texts are drawn as they are', () => {
  it('a complaint row and its reply show no reordering and no pile of marks', async () => {
    await start();
    fakes()
      .http.reply(
        '/api/user/ankesat',
        ok(JSON.stringify([{ id: '4', institucioni: reversed, teksti: spilling }])),
      )
      .reply(
        '/api/user/history?caseId=4',
        ok(
          JSON.stringify([
            {
              id: 9,
              replyType: reversed,
              replyFrom: 'gnp\u202Eexe.',
              replyText: spilling,
              replyDate: '2024-03-12T16:45:00',
            },
          ]),
        ),
      );
    await act(async () => pushScreen(navigationRef, 'ListaEAnkesave'));
    // Looking inside the row keeps a match elsewhere on the stack from satisfying the check.
    const row = await screen.findByTestId('ankesa-row-1');
    expect(within(row).getByText('Ministria 321 cba')).toBeTruthy();
    expect(within(row).getByText('Rruga\u0301\u0316')).toBeTruthy();

    await act(async () => pushScreen(navigationRef, 'SingleAnkesaScreen', { id: '4' }));
    const card = await screen.findByTestId('reply-card');
    expect(within(card).getByText('Tipi: Ministria 321 cba')).toBeTruthy();
    // Uncleaned, this sender would read "gnp.exe"; with the control character removed the letters
    // stand in their stored order.
    expect(within(card).getByText('Tek: gnpexe.')).toBeTruthy();
    expect(within(card).getByText('Teksti: Rruga\u0301\u0316')).toBeTruthy();
  });

  it('a record keeps every byte sent and shows the text plain', async () => {
    await start();
    await act(async () => pushScreen(navigationRef, 'DenoncoKorrupsioninScreen'));
    await type('Denonco *', reversed);
    // The backend's own answer carries the control character too, so the dialog lines checked
    // below cover the returned text as well as the typed one.
    fakes().http.reply('/api/apliko', ok('\u202E12'));
    await send();
    // Sent as typed.
    expect(JSON.stringify(fakes().http.to('/api/apliko')[0]!.body)).toContain(reversed);
    const lines = screen.getAllByTestId('sent-dialog-detail').map((n) => n.props.children);
    expect(lines.some((l: string) => l.includes('\u202E'))).toBe(false);
    await press(screen.getByText('OK'));

    // Kept as typed.
    const kept = [...fakes().privateStore.persisted.entries()].find(([k]) =>
      k.endsWith('/records'),
    );
    // The record is read straight from the store, which shows that cleaning happens on drawing and
    // not on saving.
    expect(JSON.parse(kept![1])[0].message).toBe(reversed);
    await act(async () => pushScreen(navigationRef, 'DergesatEMia'));
    const entry = await screen.findByTestId('dergesa-entry');
    // The same record, now drawn on its screen, is plain.
    expect(within(entry).getByText('Ministria 321 cba')).toBeTruthy();
  });

  it('an institution name is offered plain', async () => {
    installFakes(session);
    fakes().http.reply(
      '/api/institucionet/web',
      ok(JSON.stringify([{ id: 3, label: reversed, idParent: null }])),
    );
    render(<MyApp />);
    await act(async () => fakes().connectivity.answer('wifi'));
    await act(async () => pushScreen(navigationRef, 'AnkesaQeverisjaQendrore'));
    await press(await screen.findByLabelText('Zgjidhni Ministrinë *'));
    expect(screen.getByRole('radio', { name: 'Ministria 321 cba' })).toBeTruthy();
    // The raw name must not remain anywhere on screen, for instance in a label beside the cleaned
    // option.
    expect(screen.queryByText(reversed)).toBeNull();
  });
});
