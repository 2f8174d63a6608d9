/*
 * Covers two pieces that appear over a screen. The dialog is a route of its own, so its tests
 * press real controls and read the stack through `routeNames`. The snack bar is driven by
 * `showSnackBar`, called from outside the component tree, and its tests look at what the mounted
 * host draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '../app/navigation';
import { colors } from '../app/theme';
import { showSnackBar, SnackBarHost } from '../platform/snack_bar';
import { renderInStack, routeNames } from '../test/widget_host';
import { InfoDialog } from './info_dialog';

const title = 'DENONCO KORRUPSIONIN';
const text = 'Në këtë dritare, mund të dërgoni denoncimin Tuaj.';

/**
 * Registered under the route name that the link carries, so that the push has a screen to land on.
 */
function Lista() {
  return <Text>Lista e ankesave</Text>;
}

describe('the information icon', () => {
  it('opens the title and text with "Cancel", which closes only the dialog', () => {
    renderInStack(<InfoDialog title={title} text={text} />);
    fireEvent.press(screen.getByLabelText(`Info: ${title}`));
    expect(routeNames()).toEqual(['Host', 'InfoDialog']);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // No `link` was passed, so the dialog must not draw one.
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.press(screen.getByText('Cancel'));
    expect(routeNames()).toEqual(['Host']);
  });

  it('a link under the text pushes its screen over the open dialog', () => {
    renderInStack(
      <InfoDialog
        title={title}
        text={text}
        link={{ label: 'Shiko ankesat', route: 'ListaEAnkesave' }}
      />,
      { ListaEAnkesave: Lista },
    );
    fireEvent.press(screen.getByLabelText(`Info: ${title}`));
    fireEvent.press(screen.getByRole('link', { name: 'Shiko ankesat' }));
    expect(routeNames()).toEqual(['Host', 'InfoDialog', 'ListaEAnkesave']);
    expect(screen.getByText('Lista e ankesave')).toBeTruthy();
    // The call changes navigation state outside any `fireEvent`, so it needs its own `act`. Going
    // back must uncover the dialog, still open beneath.
    act(() => navigationRef.goBack());
    expect(routeNames()).toEqual(['Host', 'InfoDialog']);
  });
});

describe('the snack bar host', () => {
  // With fake timers the bar stays up until a test runs the timer that hides it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the latest text on its background, then hides it', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('Dokumentet u fshinë.', colors.primary));
    // A function, so that each call finds the bar as it is now. `getByRole` also throws on two
    // matches, which proves that the second text replaces the first bar.
    const bar = () => screen.getByRole('alert');
    expect(screen.getByText('Dokumentet u fshinë.')).toBeTruthy();
    expect(bar().props.style).toContainEqual({ backgroundColor: colors.primary });
    act(() => showSnackBar('Failed to clean temporary files', '#F44336'));
    expect(screen.queryByText('Dokumentet u fshinë.')).toBeNull();
    expect(bar().props.style).toContainEqual({ backgroundColor: '#F44336' });
    // Runs the waiting timers whatever their delay, so the test does not depend on how long the
    // bar stays.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('does nothing while no host is mounted', () => {
    const view = render(<SnackBarHost />);
    view.unmount();
    expect(() => showSnackBar('x', colors.primary)).not.toThrow();
    // A host mounted later must start empty: a text sent while none was mounted is dropped, not
    // queued.
    render(<SnackBarHost />);
    expect(screen.queryByText('x')).toBeNull();
  });
});
