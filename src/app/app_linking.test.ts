/*
 * Pins down how a navigation stack becomes a browser address and how a route name becomes a page
 * title. Small hand-built stacks go through addressOf, and route names through pageTitle, with the
 * expected strings written out in full. No navigator is mounted, as both functions work from their
 * arguments and the route table alone.
 */
import { addressOf, pageTitle, routeAddresses } from './app_linking';

/**
 * The last name listed is the route on top. The position in each key keeps a route that is listed
 * twice distinct: HomeScreen then FjalaScreen gives index 1 and the keys HomeScreen-0 and
 * FjalaScreen-1.
 */
const state = (...names: [string, object?][]) => ({
  index: names.length - 1,
  routes: names.map(([name, params], i) => ({ key: `${name}-${i}`, name, params })),
});

describe('the app’s addresses', () => {
  // With SentDialog on top of two screens, addressOf steps down to those two, takes /fjala-ime
  // from the upper one and appends the dialog's own path, info. An InfoDialog with a screen above
  // it leaves no mark, since only dialogs at the top are stepped over.
  it.each<[string, ReturnType<typeof state>, string]>([
    ['the home screen', state(['HomeScreen']), '/sherbimet-e-mia'],
    [
      'a form over its chooser',
      state(['HomeScreen'], ['AnkesaScreen'], ['AnkesaQeverisjaVendore']),
      '/ankesa/qeverisja-vendore',
    ],
    [
      'a complaint by its id',
      state(['HomeScreen'], ['ListaEAnkesave'], ['SingleAnkesaScreen', { id: '42' }]),
      '/lista-e-ankesave/42',
    ],
    // A dialog: the screen beneath, the dialog by name; its texts stay out of the address.
    [
      'a result dialog',
      state(
        ['HomeScreen'],
        ['FjalaScreen'],
        ['SentDialog', { message: 'Mendimi juaj u pranua', details: ['Numri i referencës: 77'] }],
      ),
      '/fjala-ime?dritarja=info',
    ],
    [
      'a screen pushed over an information dialog',
      state(
        ['HomeScreen'],
        ['AnkesaQeverisjaQendrore'],
        ['InfoDialog', { title: 'ANKESA IME', text: 'x' }],
        ['AnkesaQeverisjaVendore'],
      ),
      '/ankesa/qeverisja-vendore',
    ],
    ['the sign-in choice', state(['Root']), '/'],
  ])('%s', (_what, s, address) => {
    expect(addressOf(s as never)).toBe(address);
  });

  it('names every route, each screen with a path of its own', () => {
    const paths = Object.entries(routeAddresses)
      .filter(
        ([name]) =>
          !['SentDialog', 'ValidationDialog', 'InfoDialog', 'MessageDialog'].includes(name),
      )
      .map(([, { path }]) => path);
    // A Set drops repeats, so two screens sharing a path would make it smaller than the list.
    // Patterns are compared as text: lista-e-ankesave and lista-e-ankesave/:id count as different.
    expect(new Set(paths).size).toBe(paths.length);
  });

  // The services' screens take their addresses from the services' table; written out here.
  it.each([
    ['AnkesaQeverisjaQendrore', '/ankesa/qeverisja-qendrore', 'Ankesa Ime · Qeverisja Qendrore'],
    ['AnkesaQeverisjaVendore', '/ankesa/qeverisja-vendore', 'Ankesa Ime · Qeverisja Vendore'],
    ['BiznesiQeverisjaQendrore', '/biznesi/qeverisja-qendrore', 'Biznesi Im · Qeverisja Qendrore'],
    ['BiznesiQeverisjaVendore', '/biznesi/qeverisja-vendore', 'Biznesi Im · Qeverisja Vendore'],
    ['DenoncoKorrupsioninScreen', '/denonco-korrupsionin', 'Denonco Korrupsionin'],
    ['FjalaScreen', '/fjala-ime', 'Fjala Ime'],
    ['NismaScreen', '/nisma-ime', 'Nisma Ime'],
    ['KontribojScreen', '/dua-te-kontriboj', 'Dua të Kontriboj'],
    ['NotaScreen', '/nota-ime', 'Nota Ime'],
    ['KuvendimiScreen', '/kuvendimi-yne', 'Kuvendimi Ynë'],
  ])('the service screen %s is at %s, titled %j', (route, address, title) => {
    expect(addressOf(state(['HomeScreen'], [route]) as never)).toBe(address);
    expect(pageTitle(route)).toBe(`${title} · ME TY PËR VELMORA`);
  });

  // A missing or unknown route name falls back to the bare app title, without the separator.
  it.each([
    ['HomeScreen', 'Shërbimet · ME TY PËR VELMORA'],
    ['DergesatEMia', 'Dërgesat e mia · ME TY PËR VELMORA'],
    ['ValidationDialog', 'Gabim! · ME TY PËR VELMORA'],
    [undefined, 'ME TY PËR VELMORA'],
    ['NoSuchScreen', 'ME TY PËR VELMORA'],
  ])('the title of %s is %j', (route, title) => {
    expect(pageTitle(route)).toBe(title);
  });
});
