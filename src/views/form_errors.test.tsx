/*
 * Checks that a failed send leads the citizen to the first field that needs correcting, and that
 * error messages share one style. The focus calls are read from the mock's recorded `this` values
 * and compared with the component instance found by label. That mock is shared by all fields and
 * all tests, so it must be cleared before each count.
 */
import { act, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { navigationRef, type ScreenName } from '../app/navigation';
import { fakes, installFakes } from '../test/fakes';
import { press, send, type } from '../test/screen_actions';
import { renderScreen } from '../test/screen_host';

// Every text field shares one focus mock; the instance it was called on tells them apart.
const focus = TextInput.prototype.focus as unknown as jest.Mock;

/**
 * The session is spread last, so a test's values win over the defaults; the email and phone given
 * here belong to the signed-in citizen. The fakes are installed before rendering so that the
 * screen starts with that session.
 */
async function open(route: ScreenName, session: Record<string, string>) {
  installFakes({ sessionId: 'sess-1', token: 'tok-1', ...session });
  await renderScreen(route);
}

/** The text field (the component the form holds) labelled `label`. */
function fieldInstance(label: string): unknown {
  // The label query returns the host element, while focus is called on the component above it, so
  // the comparison needs the parent's instance.
  return screen.getByLabelText(label).parent?.instance;
}

const focusedFields = () => focus.mock.contexts;

describe('errors that point to the field', () => {
  beforeEach(() => focus.mockClear());

  it('the validation dialog closes onto the first invalid field, not before', async () => {
    await open('DenoncoKorrupsioninScreen', { email: 'arta@posta.al', tel: '0671234567' });
    // The message is valid, while the phone and email are not. The phone is thus the first invalid
    // field and must be the only one focused, although both show an error.
    await type('Denonco *', 'Më kërkuan para për një leje.');
    await type('Numri i celularit / Mobile phone number *', '12345');
    await type('Email *', 'jo-email');
    await send();
    expect(
      screen.getByText('Ju duhet ti plotësoni të gjitha fushat që janë obligative!'),
    ).toBeTruthy();
    // Nothing is focused while the dialog is open.
    expect(focusedFields()).toEqual([]);

    await press(screen.getByText('OK'));
    // Both failing fields show their message; the first of them has the focus.
    expect(screen.getByText('Jepni një numër telefoni valid!')).toBeTruthy();
    expect(screen.getByText('Jepni një email valid!')).toBeTruthy();
    expect(focusedFields()).toEqual([fieldInstance('Numri i celularit / Mobile phone number *')]);
  });

  it('a dialog closed another way (a tap outside) also leads to the field; a valid form focuses nothing', async () => {
    await open('DenoncoKorrupsioninScreen', { email: 'arta@posta.al', tel: '0671234567' });
    await send();
    // Going back closes the dialog without its button, so the focus has to follow from the
    // dialog's closing and not from the OK press.
    await act(async () => navigationRef.goBack());
    expect(focusedFields()).toEqual([fieldInstance('Denonco *')]);

    // The first half has already recorded one focus call; without clearing it the empty list
    // expected below could never match.
    focus.mockClear();
    await type('Denonco *', 'Tekst');
    fakes().http.hold();
    await send();
    expect(focusedFields()).toEqual([]);
  });

  it('the petition threshold dialog of an invalid form also closes onto the first invalid field', async () => {
    await open('ShkollaScreen', {});
    await send();
    await press(screen.getByText('OK'));
    expect(focusedFields()).toEqual([fieldInstance('Shkruaj tekst *')]);
  });

  it('every field shows its message in the one error style', async () => {
    // Empty contact values make all three required fields fail together, so their messages can be
    // compared in one pass.
    await open('DenoncoKorrupsioninScreen', { email: '', tel: '' });
    await send();
    await press(screen.getByText('OK'));
    const styles = [
      'Mesazhi është fushë e detyruar',
      'Telefoni është fushë e detyruar!',
      'Email është fushë e detyruar!',
    ].map((m) => JSON.stringify(screen.getByText(m).props.style));
    // Styles are compared as JSON text because a Set compares objects by identity; three equal
    // styles collapse into one entry.
    expect(new Set(styles).size).toBe(1);
    expect(JSON.parse(styles[0])).toMatchObject({ fontSize: 12 });
    expect(JSON.parse(styles[0]).fontWeight).toBeUndefined();
  });
});
