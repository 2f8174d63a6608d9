// The service screens’ rating, their institution lists and their progress while they send.

import { act, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/navigation';
import { fakes, installFakes, noResponse, ok, status } from '../test/fakes';
import { press, routeNames, send } from '../test/screen_actions';
import { renderScreen } from '../test/screen_host';
import {
  session,
  institucionet,
  stars,
  attach,
  closeDialog,
  open,
  envelopes,
  partsOf,
  fillAllButStars,
  cases,
} from '../test/service_cases';

describe('the rating', () => {
  // This case supplies the fill() for the rating screen. The non-null assertion makes a missing
  // entry surface as an error at nota.fill(), not at this line.
  const nota = cases.find((k) => k.route === 'NotaScreen')!;

  it('a press before any star was touched shows the validation-failure dialog', async () => {
    await open('NotaScreen');
    await fillAllButStars();
    await send();
    // The refused press ends in the dialog alone: no request was recorded, so the check for the
    // rating runs before anything is sent.
    expect(screen.getByText('Gabim!')).toBeTruthy();
    expect(envelopes()).toHaveLength(0);
    await closeDialog();
    await stars(1);
    // Only the one star was added since the refused press, so this send going out shows that the
    // rating was the sole thing missing.
    await send();
    // The rating is the last part of the body and travels as text: one star becomes '1', not the
    // number 1.
    expect(partsOf(envelopes()[0]).at(-1)).toEqual(['Nota', '1']);
  });

  it('keeps its form in view with "Dërgo" disabled while it sends', async () => {
    await open('NotaScreen');
    await nota.fill();
    // Held before the press, so the request stays unanswered and the sending state lasts long
    // enough to be looked at.
    fakes().http.hold();
    await send();
    const button = screen.getByRole('button', { name: 'Dërgo' });
    expect(button.props.accessibilityState.disabled).toBe(true);
    expect(screen.getByLabelText('Lloji i shërbimit *')).toBeTruthy();
    // Two further presses while the first request is still pending must add nothing: the count
    // below stays at one.
    await send();
    await send();
    expect(envelopes()).toHaveLength(1);
    await act(async () => fakes().http.releaseAll());
    expect(screen.getByText('Nota juaj u pranua me sukses!')).toBeTruthy();
  });

  // Each row pairs a first reply with the message it must lead to. The 201 row carries a
  // well-formed list and is still refused, so the status decides before the content does. Only the
  // row without a response points to the internet connection.
  it.each([
    ['an empty list', ok('[]'), /Lista e institucioneve është bosh për momentin/],
    ['a body that is not JSON', ok('<html>'), /nuk u ngarkua. Ju lutem provoni përsëri/],
    ['JSON that is not a list', ok('{"error":"down"}'), /nuk u ngarkua. Ju lutem provoni përsëri/],
    ['elements of the wrong types', ok('[{"id":[1],"label":2}]'), /nuk u ngarkua. Ju lutem/],
    ['status 201', status(201, 'Created', '[{"id":1,"label":"M"}]'), /nuk u ngarkua. Ju lutem/],
    ['no response', noResponse(), /Kontrolloni lidhjen me internetin/],
  ])('%s offers to load the list again', async (_n, reply, message) => {
    installFakes(session);
    // Two replies are queued for one path: the first load takes the bad one, the press of "Provo
    // përsëri" takes the good one. Both must be in place before the screen is rendered, because
    // rendering starts the load.
    fakes()
      .http.reply('/api/institucionet/web', reply)
      .reply('/api/institucionet/web', ok(institucionet));
    await renderScreen('NotaScreen');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('submission-loading')).toBeNull();
    await press(screen.getByRole('button', { name: 'Provo përsëri' }));
    // One request from opening the screen and one from the button: the screen does not repeat a
    // failed load by itself.
    expect(fakes().http.to('/api/institucionet/web')).toHaveLength(2);
    expect(screen.getByLabelText('Zgjidhni Ministrinë *')).toBeTruthy();
  });
});

describe('a failed institution list on the complaint and business screens', () => {
  // "as const" keeps the route names as literal types, which a plain string array would widen to
  // string.
  it.each([
    ['AnkesaQeverisjaQendrore', noResponse()],
    ['AnkesaQeverisjaQendrore', ok('not json')],
    ['BiznesiQeverisjaQendrore', ok('{"a":1}')],
  ] as const)('%s: a message and "Provo përsëri"', async (route, reply) => {
    installFakes(session);
    fakes()
      .http.reply('/api/institucionet/web', reply)
      .reply('/api/institucionet/web', ok(institucionet));
    await renderScreen(route);
    // The pattern covers only the wording these failures share, so a lost connection and an
    // unreadable body pass the same check.
    expect(screen.getByText(/Lista e institucioneve nuk u ngarkua/)).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Provo përsëri' }));
    expect(screen.getByLabelText('Zgjidhni Ministrinë *')).toBeTruthy();
  });

  it.each(['AnkesaQeverisjaQendrore', 'BiznesiQeverisjaQendrore', 'InterpelancaScreen'] as const)(
    '%s: an empty list gives nothing to choose, so it says so and offers to load it again',
    async (route) => {
      installFakes(session);
      fakes()
        .http.reply('/api/institucionet/web', ok('[]'))
        .reply('/api/institucionet/web', ok(institucionet));
      await renderScreen(route);
      expect(screen.getByText(/Lista e institucioneve është bosh për momentin/)).toBeTruthy();
      // The server did answer, with an empty list, so advice about the connection would mislead.
      expect(screen.queryByText(/lidhjen me internetin/)).toBeNull();
      await press(screen.getByRole('button', { name: 'Provo përsëri' }));
      expect(screen.getByLabelText('Zgjidhni Ministrinë *')).toBeTruthy();
    },
  );
});

describe('upload progress', () => {
  it('shows the share of bytes sent while the attachments go out', async () => {
    const c = cases[0];
    await open(c.route);
    await c.fill();
    await attach();
    // Without the hold the reply could arrive during the press, and the progress would be gone
    // before it is examined.
    fakes().http.hold();
    await send();
    expect(screen.getByTestId('upload-progress')).toBeTruthy();
    expect(screen.getByText('Duke dërguar dokumentet… 0%')).toBeTruthy();
    // The test plays the transport: it takes the callback the screen handed over with the request
    // and calls it with byte counts of its own.
    const report = envelopes()[0].onUploadProgress!;
    // 52,000 of 208,000 bytes is a quarter, hence 25%.
    await act(async () => report(52_000, 208_000));
    expect(screen.getByText('Duke dërguar dokumentet… 25%')).toBeTruthy();
    // Assistive technology reads this value, so it has to follow the visible text.
    expect(screen.getByTestId('upload-progress').props.accessibilityValue.now).toBe(25);
    // All bytes are out but the reply is still held: the indicator stays at 100% and disappears
    // only once the answer arrives.
    await act(async () => report(208_000, 208_000));
    expect(screen.getByText('Duke dërguar dokumentet… 100%')).toBeTruthy();
    await act(async () => fakes().http.releaseAll());
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(screen.getByText(c.successText)).toBeTruthy();
  });

  it('a submission without attachments shows a plain progress indicator', async () => {
    const c = cases[0];
    await open(c.route);
    await c.fill();
    fakes().http.hold();
    await send();
    expect(screen.getByTestId('submission-progress')).toBeTruthy();
    // With no files to send there is no percentage, so the two indicators exclude each other here.
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    // The form stays mounted beneath, so nothing is lost.
    expect(screen.getByLabelText('Denonco *', { includeHiddenElements: true }).props.value).toBe(
      'Më kërkuan 200 euro për lejen',
    );
    // Lets the held request finish inside act, so that its state updates do not land after the
    // test has ended.
    await act(async () => fakes().http.releaseAll());
  });

  it('leaving with the back button during a send shows no dialog', async () => {
    const c = cases[0];
    await open(c.route);
    await c.fill();
    fakes().http.hold();
    await send();
    // The screen is left first and the reply released afterwards, so the success arrives when its
    // form is no longer on the stack. It must then neither open a dialog nor change the routes.
    await act(async () => navigationRef.goBack());
    await act(async () => fakes().http.releaseAll());
    expect(envelopes()).toHaveLength(1);
    expect(routeNames()).toEqual(['Root', 'HomeScreen']);
    expect(screen.queryByText(c.successText)).toBeNull();
  });
});
