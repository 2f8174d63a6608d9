/*
 * Runs every submission form through the same checks, driven by the shared table of cases: each
 * case brings its route, a way to fill the form, the fields expected in the request and the
 * success text. A test opens the screen, fills it, presses "Dërgo" and then compares the recorded
 * requests, the visible texts and the navigation stack. Replies and holds are set on the fakes
 * before the action that triggers the request. The later groups cover what single screens add:
 * preselected choices, the chooser tiles and the complaint reached through the information dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakes, installFakes, ok } from '../test/fakes';
import { press, routeNames, send, type } from '../test/screen_actions';
import { renderScreen } from '../test/screen_host';
import {
  session,
  institucionet,
  attach,
  closeDialog,
  open,
  envelopes,
  partsOf,
  fileParts,
  cases,
} from '../test/service_cases';

describe.each(cases)('$route', (c) => {
  it('sends the fields in order, then the files, and a success closes the screen', async () => {
    await open(c.route);
    await c.fill();
    await attach();
    fakes().http.reply('/api/apliko', ok('{"id":5}'));
    await send();

    const [request] = envelopes();
    expect(envelopes()).toHaveLength(1);
    expect(request.method).toBe('POST');
    // The header map is compared as a whole, so an additional header with a value would fail here
    // as well.
    expect(request.headers).toEqual({ Authorization: `Bearer ${session.token}` });
    // Arrays compare by position: the text fields must come in the case's order and the files
    // after them.
    expect(partsOf(request)).toEqual([...c.fields, ...fileParts]);
    expect(screen.getByText(c.successText)).toBeTruthy();
    expect(fakes().log.lines).toContain('response 200:{"id":5}');

    await closeDialog();
    expect(routeNames()).toEqual(['Root', 'HomeScreen']);
  });

  it('two presses of "Dërgo" within one frame send once', async () => {
    await open(c.route);
    await c.fill();
    fakes().http.hold();
    const button = screen.getByRole('button', { name: 'Dërgo' });
    // Both presses before the screen is drawn again: "Dërgo" is not yet disabled.
    await act(async () => {
      // Inside one act React does not draw between the two presses, so the second still meets an
      // enabled button. Disabling it is therefore not enough; the screen needs a guard that takes
      // effect at once.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(envelopes()).toHaveLength(1);
    await act(async () => fakes().http.releaseAll());
    expect(screen.getByText(c.successText)).toBeTruthy();
    // Counted again after the reply, so a second press that was merely postponed would show up
    // too.
    expect(envelopes()).toHaveLength(1);
  });

  it('an empty form shows the validation-failure dialog and sends nothing', async () => {
    await open(c.route);
    await send();
    expect(screen.getByText('Gabim!')).toBeTruthy();
    expect(envelopes()).toHaveLength(0);
    await closeDialog();
    // Closing this dialog leaves the form on top of the stack, whereas closing the success dialog
    // removes it.
    expect(routeNames()).toEqual(['Root', 'HomeScreen', c.route]);
  });

  it('shows only a progress indicator until it can show the form', async () => {
    installFakes(session);
    // The hold also covers the institution list, so the screen stays in its loading state until
    // releaseAll.
    fakes().http.hold();
    fakes().http.reply('/api/institucionet/web', ok(institucionet));
    await renderScreen(c.route);
    // Forms without an institution list have nothing to wait for, so the loading checks apply only
    // to the cases that need one. The checks after the release hold for all of them.
    if (c.needsList) {
      expect(screen.getByTestId('submission-loading')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Dërgo' })).toBeNull();
    }
    await act(async () => fakes().http.releaseAll());
    expect(screen.queryByTestId('submission-loading')).toBeNull();
    // Email and phone come filled in from the session, without any typing by the citizen.
    expect(screen.getByLabelText('Email *').props.value).toBe(session.email);
    expect(screen.getByLabelText('Numri i celularit / Mobile phone number *').props.value).toBe(
      session.tel,
    );
  });
});

describe('untouched choices and fields', () => {
  it.each([
    ['BiznesiQeverisjaVendore', 'Ankesë'],
    ['KontribojScreen', 'Kohë të pjesshme'],
    ['NotaScreen', 'Shërbim Offline'],
  ] as const)('%s marks %s at first', async (route, label) => {
    await open(route);
    expect(screen.getByRole('radio', { name: label }).props.accessibilityState.checked).toBe(true);
  });

  it('choosing "Kërkesë" and then "Ankesë" again sends 0 and 1', async () => {
    const c = cases.find((k) => k.route === 'BiznesiQeverisjaVendore')!;
    await open(c.route);
    await c.fill();
    await press(screen.getByRole('radio', { name: 'Ankesë' }));
    await send();
    const parts = partsOf(envelopes()[0]);
    // The filter keeps the order of the body, so this pins the position of the two parts as well
    // as their values.
    expect(parts.filter(([k]) => k === 'isAnkese' || k === 'isKerkese')).toEqual([
      ['isAnkese', '0'],
      ['isKerkese', '1'],
    ]);
  });

  it('a form without attachments sends text parts only', async () => {
    const c = cases[0];
    await open(c.route);
    await c.fill();
    await send();
    // Compared with the fields alone: an empty file part would make the lists differ.
    expect(partsOf(envelopes()[0])).toEqual(c.fields);
  });
});

describe('the choosers', () => {
  it.each([
    ['AnkesaScreen', 'Ankesa Ime Qeverisja Qendrore', 'AnkesaQeverisjaQendrore'],
    ['AnkesaScreen', 'Ankesa Ime Qeverisja Vendore', 'AnkesaQeverisjaVendore'],
    ['BiznesiScreen', 'Biznesi Im Qeverisja Qendrore', 'BiznesiQeverisjaQendrore'],
    ['BiznesiScreen', 'Biznesi Im Qeverisja Vendore', 'BiznesiQeverisjaVendore'],
  ] as const)(
    '%s: the tile %s opens %s, and a success returns to the chooser',
    async (chooser, tile, form) => {
      await open(chooser);
      await press(screen.getByRole('button', { name: tile }));
      expect(routeNames()).toEqual(['Root', 'HomeScreen', chooser, form]);
      const c = cases.find((k) => k.route === form)!;
      await c.fill();
      await send();
      await closeDialog();
      // A success takes away the form only; the chooser beneath it stays, ready for another tile.
      expect(routeNames()).toEqual(['Root', 'HomeScreen', chooser]);
    },
  );
});

describe('the central complaint links to the local complaint from its information dialog', () => {
  it('a local complaint sent from there returns to the open dialog, then to the kept form', async () => {
    await open('AnkesaQeverisjaQendrore');
    // This text marks the first form, so the end of the test can tell a kept form from one that
    // was opened afresh.
    await type('Shkruaj tekst *', 'Ankesa e parë');
    await press(screen.getByRole('button', { name: 'Info: ANKESA IME' }));
    await press(screen.getByRole('link', { name: 'Ankesë për qeverisjen vendore' }));
    // The information dialog is a route of its own, so the local form lies above it and the
    // central form stays at the bottom, still mounted.
    expect(routeNames()).toEqual([
      'Root',
      'HomeScreen',
      'AnkesaQeverisjaQendrore',
      'InfoDialog',
      'AnkesaQeverisjaVendore',
    ]);
    const local = cases.find((k) => k.route === 'AnkesaQeverisjaVendore')!;
    await local.fill();
    await send();
    // The request holds just the local form's fields; nothing typed into the central form gets
    // into it.
    expect(partsOf(envelopes()[0])).toEqual(local.fields);
    await closeDialog();
    expect(routeNames()).toEqual(['Root', 'HomeScreen', 'AnkesaQeverisjaQendrore', 'InfoDialog']);
    await press(screen.getByText('Cancel'));
    expect(routeNames()).toEqual(['Root', 'HomeScreen', 'AnkesaQeverisjaQendrore']);
    // The text survives because the central form never left the stack while the other two routes
    // were above it.
    expect(screen.getByLabelText('Shkruaj tekst *').props.value).toBe('Ankesa e parë');
  });
});
