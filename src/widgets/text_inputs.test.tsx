/*
 * Mounts ten input widgets in one form and checks when they show messages, what they report to
 * their owner and how they answer gestures. renderAll gives each input a recorder, so a test can
 * compare the whole history of reports and not just the last value. Validation runs only when a
 * test calls validateForm, while typing, picking a date or touching the stars drives the reports.
 * The date picker and the log are fakes, so a test must open the picker with a press before it
 * chooses or cancels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakes } from '../test/fakes';
import { FormHarness, validateForm } from '../test/widget_host';
import { DenoncoText } from './denonco_text';
import { DitaVizites } from './dita_vizites';
import { EmailInput } from './email_input';
import { EmriAdministratorit } from './emri_adminitratorit';
import { KohaEShpenzuar } from './koha_e_shpenzuar';
import { LlojiISherbimit } from './lloji_i_sherbimit';
import { NotaJuaj } from './nota_juaj';
import { ShkruajText } from './shkruaj_text';
import { TelefonInput } from './telefon_input';
import { UrlInput } from './url_input';

const field = (label: string) => screen.getByLabelText(label);

/** Every input of the screens, each with a recorder of its reports. */
function renderAll(initial: { email?: string; tel?: string } = {}) {
  // A key appears only with the first report of its input. An empty object therefore proves that
  // nothing was reported, and a missing key that one input stayed silent.
  const reports: Record<string, unknown[]> = {};
  const to = (name: string) => (value: unknown) => (reports[name] ??= []).push(value);
  render(
    <FormHarness>
      <EmailInput initialValue={initial.email} onChanged={to('email')} />
      <TelefonInput initialValue={initial.tel} onChanged={to('tel')} />
      <UrlInput onChanged={to('url')} />
      <ShkruajText onChanged={to('shkruaj')} />
      <DenoncoText onChanged={to('denonco')} />
      <EmriAdministratorit onChanged={to('administratori')} />
      <LlojiISherbimit onChanged={to('lloji')} />
      <KohaEShpenzuar onChanged={to('koha')} />
      <DitaVizites onChanged={to('data')} />
      <NotaJuaj onChanged={to('nota')} />
    </FormHarness>,
  );
  return reports;
}

/**
 * The email message must stay first, because the first test drops it with slice(1) after typing a
 * malformed address.
 */
const requiredMessages = [
  'Email është fushë e detyruar!',
  'Telefoni është fushë e detyruar!',
  'Mesazhi është fushë e detyruar',
  'Emri i administratorit është fushë e detyruar',
  'Lloji i shërbimit është fushë e detyruar',
  'Koha e shpenzuar është fushë e detyruar',
  'Data e vizitës është fushë e detyruar',
];

describe('a form of inputs', () => {
  it('shows no message until validated, then every failing input its own at once', () => {
    renderAll();
    for (const m of requiredMessages) expect(screen.queryByText(m)).toBeNull();
    // The text is malformed on purpose: the field is filled but wrong, so validation has to pick
    // the format message over the required one.
    fireEvent.changeText(field('Email *'), 'jo-email');
    expect(screen.queryByText('Jepni një email valid!')).toBeNull();

    expect(validateForm()).toBe(false);
    expect(screen.getByText('Jepni një email valid!')).toBeTruthy();
    // getAllByText is needed here since one of these messages is on screen twice, and getByText
    // throws when it finds more than one match.
    for (const m of requiredMessages.slice(1))
      expect(screen.getAllByText(m).length).toBeGreaterThan(0);
    // Both free-text inputs fail with the same message.
    expect(screen.getAllByText('Mesazhi është fushë e detyruar')).toHaveLength(2);
  });

  it('keeps the messages as they were while the user types after a failure', () => {
    renderAll();
    validateForm();
    // After the failed validation the email becomes valid and the phone goes from empty to
    // malformed. Both old messages must stay, and no new one may appear, until validateForm runs
    // again.
    fireEvent.changeText(field('Email *'), 'ana@posta.al');
    fireEvent.changeText(field('Numri i celularit / Mobile phone number *'), '069');
    expect(screen.getByText('Email është fushë e detyruar!')).toBeTruthy();
    expect(screen.getByText('Telefoni është fushë e detyruar!')).toBeTruthy();
    expect(screen.queryByText('Jepni një numër telefoni valid!')).toBeNull();

    // Only this second run judges the new texts: the email message goes away, and 069, too short
    // for a number, changes the phone's message from required to format.
    validateForm();
    expect(screen.queryByText('Email është fushë e detyruar!')).toBeNull();
    expect(screen.getByText('Jepni një numër telefoni valid!')).toBeTruthy();
  });

  it('passes when every input holds a value, blanks and untouched optional input included', async () => {
    renderAll({ email: 'ana@posta.al', tel: '0691234567' });
    // Three blanks count as a value for the free text, so the required check must not trim. The
    // URL and the stars are left untouched to show that neither blocks the form.
    fireEvent.changeText(field('Shkruaj tekst *'), '   ');
    fireEvent.changeText(field('Denonco *'), 'fakte');
    fireEvent.changeText(field('Shkruaj emrin e administratorit *'), 'Besnik');
    fireEvent.changeText(field('Lloji i shërbimit *'), 'Pasaporta');
    fireEvent.changeText(field('Koha e shpenzuar (minuta) *'), '30');
    fireEvent.press(field('Zgjidhni diten e vizites *'));
    // Months count from zero in Date, so this is 5 March 2024. The async act lets the input finish
    // handling the picker's answer before the form is validated.
    await act(async () => fakes().datePicker.choose(new Date(2024, 2, 5)));
    expect(validateForm()).toBe(true);
    for (const m of requiredMessages) expect(screen.queryByText(m)).toBeNull();
  });

  // The texts are complete apart from one blank at the end, so this fails if a validator trims
  // before it matches the format.
  it('a trailing blank gives the format message, not the required one', () => {
    renderAll({ email: 'ana@posta.al ', tel: '0691234567 ' });
    validateForm();
    expect(screen.getByText('Jepni një email valid!')).toBeTruthy();
    expect(screen.getByText('Jepni një numër telefoni valid!')).toBeTruthy();
  });
});

describe('reports', () => {
  it('tells every change, never the initial text, and keeps what the user typed unchanged', () => {
    const reports = renderAll({ email: 'ana@posta.al', tel: '0691234567' });
    // Checked before any typing: the initial texts are on show, yet an owner that needs them must
    // take them from its own values, not from a report.
    expect(reports).toEqual({});
    expect(field('Email *').props.value).toBe('ana@posta.al');
    fireEvent.changeText(field('Email *'), 'ana@posta.a');
    fireEvent.changeText(field('Email *'), 'ana@posta.al');
    fireEvent.changeText(field('URL Video'), 'https://youtu.be/x');
    // The blanks at both ends must reach the owner as typed.
    fireEvent.changeText(field('Shkruaj tekst *'), '  dy blanke  ');
    fireEvent.changeText(field('Lloji i shërbimit *'), 'Leje');
    expect(reports).toEqual({
      email: ['ana@posta.a', 'ana@posta.al'],
      url: ['https://youtu.be/x'],
      shkruaj: ['  dy blanke  '],
      lloji: ['Leje'],
    });
  });

  // Non-digits are dropped before the text is read. Typing abc leaves an empty field and no
  // report, 045 reports 45, 04a5- comes down to 045 again and adds no second 45, and 4 reports 4.
  // Emptying the field reports nothing, so the owner's last number is still 4 and it is validation
  // that has to catch the empty field.
  it('the minutes take digits only and report whole numbers; unreadable text reports nothing', () => {
    const reports = renderAll();
    const minutes = () => field('Koha e shpenzuar (minuta) *');
    fireEvent.changeText(minutes(), 'abc');
    expect(minutes().props.value).toBe('');
    fireEvent.changeText(minutes(), '045');
    fireEvent.changeText(minutes(), '04a5-');
    fireEvent.changeText(minutes(), '4');
    fireEvent.changeText(minutes(), '');
    expect(minutes().props.value).toBe('');
    expect(reports.koha).toEqual([45, 4]);
    expect(screen.getByText('Minuta')).toBeTruthy();
    validateForm();
    expect(screen.getByText('Koha e shpenzuar është fushë e detyruar')).toBeTruthy();
  });
});

describe('the visit date', () => {
  it('opens the picker on today within range, and reports the chosen day once', async () => {
    const reports = renderAll();
    expect(fakes().datePicker.request).toBeUndefined();
    fireEvent.press(field('Zgjidhni diten e vizites *'));
    const request = fakes().datePicker.request;
    const today = new Date();
    expect(request?.minimumDate).toEqual(new Date(2000, 0, 1));
    // Compared by calendar day, because the picker's dates and this one are created at different
    // moments and would differ in their time.
    expect(request?.maximumDate.toDateString()).toBe(today.toDateString());
    expect(request?.value.toDateString()).toBe(today.toDateString());
    await act(async () => fakes().datePicker.choose(new Date(2024, 2, 5)));
    // The report is text with month first, then day and year, each padded to full width: 5 March
    // gives 03/05/2024.
    expect(reports.data).toEqual(['03/05/2024']);
    expect(screen.getByText('03/05/2024')).toBeTruthy();
    expect(fakes().datePicker.request).toBeUndefined();
  });

  it('a cancelled picker logs and leaves the earlier date', async () => {
    const reports = renderAll();
    fireEvent.press(field('Zgjidhni diten e vizites *'));
    await act(async () => fakes().datePicker.choose(new Date(2023, 11, 31)));
    // The chosen date has become part of the field's label, so the shorter label used for the
    // first press would no longer match exactly.
    fireEvent.press(field('Zgjidhni diten e vizites * 12/31/2023'));
    await act(async () => fakes().datePicker.cancel());
    expect(fakes().log.lines).toContain('Date not selected!');
    expect(screen.getByText('12/31/2023')).toBeTruthy();
    expect(reports.data).toEqual(['12/31/2023']);
  });

  it('a cancel before any choice keeps the field empty and failing', async () => {
    const reports = renderAll();
    fireEvent.press(field('Zgjidhni diten e vizites *'));
    await act(async () => fakes().datePicker.cancel());
    // Undefined, not an empty list: the cancel made no report at all.
    expect(reports.data).toBeUndefined();
    validateForm();
    expect(screen.getByText('Data e vizitës është fushë e detyruar')).toBeTruthy();
  });
});

describe('the stars', () => {
  const stars = () => screen.getByTestId('nota-juaj-stars');
  // Without a second argument the touch position inside the row is derived from a left edge at
  // 100, so page x 140 gives 40.
  const at = (pageX: number, locationX?: number) => ({
    nativeEvent: { pageX, locationX: locationX ?? pageX - 100 },
  });

  // The row's edge follows from the grant: 140 minus 40 is 100. The moves carry a locationX that
  // does not fit their pageX, so a drag that trusted locationX would see 3 again and again and
  // never climb to 10. Positions beyond the ends are clamped, with 700 giving 10 and 20 giving 0.
  // Seven events make five reports, since an event that leaves the value as it was is not
  // reported.
  it('a tap sets whole stars; a drag reports each step as it goes', () => {
    const reports = renderAll();
    // The row's left edge is at page x 100.
    fireEvent(stars(), 'responderGrant', at(140, 40));
    fireEvent(stars(), 'responderMove', at(150, 20));
    fireEvent(stars(), 'responderMove', at(180, 3));
    fireEvent(stars(), 'responderMove', at(300, 3));
    fireEvent(stars(), 'responderMove', at(700, 3));
    fireEvent(stars(), 'responderMove', at(20, 3));
    fireEvent(stars(), 'responderRelease', at(20, 3));
    expect(reports.nota).toEqual([2, 3, 6, 10, 0]);
    expect(stars().props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 10,
      'aria-valuenow': 0,
    });
  });

  // The first decrement meets the lower bound and reports nothing, so the list begins with the
  // first increment: 1, 2, then back to 1.
  it('is adjustable: increment and decrement step by one within 0 and 10', () => {
    const reports = renderAll();
    const adjust = (actionName: string) =>
      fireEvent(stars(), 'accessibilityAction', { nativeEvent: { actionName } });
    adjust('decrement');
    adjust('increment');
    adjust('increment');
    adjust('decrement');
    expect(reports.nota).toEqual([1, 2, 1]);
    expect(stars().props.accessibilityRole).toBe('adjustable');
    expect(stars().props['aria-valuenow']).toBe(1);
  });
});
