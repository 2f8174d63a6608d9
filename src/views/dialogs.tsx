import { StackActions, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushScreen, type ScreenProps } from '../app/navigation';
import { colors } from '../app/theme';
import { signOut, signOutQuestion, type KeptAtSignOut } from '../flows/profile/profile_logic';
import { DialogFrame, dialogTextStyle } from '../widgets/dialog_frame';
import { dialogButtonPressed } from '../lib/dialog_results';

/**
 * Just the two navigation methods the closing hook uses, so the other dialogs can pass their own
 * navigation objects as well.
 */
type Removable = Pick<ScreenProps<'SentDialog'>['navigation'], 'addListener' | 'dispatch'>;

/**
 * Closes a dialog route by `count` routes however it is closed: its button,
 * a tap outside, or the system back (which would otherwise pop the dialog alone).
 */
function useCloseBy(navigation: Removable, count: number): () => void {
  // A ref changes at once, without waiting for a render. Two quick presses therefore dispatch one
  // pop; with state, the second press could still see the old value and pop further screens.
  const closing = useRef(false);
  const close = useCallback(() => {
    if (closing.current) return;
    // Must be set before the dispatch: the pop itself raises `beforeRemove` with type POP, and the
    // listener below would otherwise block it.
    closing.current = true;
    navigation.dispatch(StackActions.pop(count));
  }, [navigation, count]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (closing.current) return;
        // A back or a single pop would remove the dialog alone, so it is cancelled and replaced by
        // the counted pop. With a count of 2, a GO_BACK on [Home, Form, Dialog] ends at [Home].
        // Other actions, such as a reset of the stack, pass through untouched.
        const type = e.data.action.type;
        if (type === 'GO_BACK' || type === 'POP') {
          e.preventDefault();
          close();
        }
      }),
    [navigation, close],
  );
  return close;
}

/** The result dialog: "Info", the message, "OK"; closing it closes the screen beneath too. */
export function SentDialog({ navigation, route }: ScreenProps<'SentDialog'>) {
  // Two routes are the dialog and the screen under it; `keepScreen` reduces that to the dialog, so
  // a form stays open with its input.
  const close = useCloseBy(navigation, route.params.keepScreen ? 1 : 2);
  const focused = useIsFocused();
  return (
    <DialogFrame
      active={focused}
      title="Info"
      onDismiss={close}
      buttons={[{ label: 'OK', onPress: close }]}
    >
      <Text style={dialogTextStyle}>{route.params.message}</Text>
      {route.params.details?.map((line, i) => (
        <Text key={i} style={[dialogTextStyle, styles.detail]} testID="sent-dialog-detail">
          {line}
        </Text>
      ))}
    </DialogFrame>
  );
}

/** The validation-failure dialog. */
export function ValidationDialog({ navigation }: ScreenProps<'ValidationDialog'>) {
  const close = useCloseBy(navigation, 1);
  const focused = useIsFocused();
  return (
    <DialogFrame
      active={focused}
      title="Gabim!"
      titleColor={colors.primary}
      onDismiss={close}
      buttons={[{ label: 'OK', onPress: close }]}
    >
      <Text style={[dialogTextStyle, styles.validation]}>
        Ju duhet ti plotësoni të gjitha fushat që janë obligative!
      </Text>
    </DialogFrame>
  );
}

/** A message with one button ("Info" and "Cancel" unless told otherwise). */
export function MessageDialog({ navigation, route }: ScreenProps<'MessageDialog'>) {
  const close = useCloseBy(navigation, 1);
  const focused = useIsFocused();
  const {
    title = 'Info',
    message,
    button = 'Cancel',
    titleColor,
    resultKey,
    cancelButton,
  } = route.params;
  // Only the main button reports to `resultKey`. The optional cancel button, a tap outside and the
  // system back close the dialog without reporting.
  const pressed = () => {
    // The pop is dispatched before the press is reported, so whatever reacts to the result runs
    // after the dialog has been told to close.
    close();
    dialogButtonPressed(resultKey);
  };
  return (
    <DialogFrame
      active={focused}
      title={title}
      titleColor={titleColor}
      onDismiss={close}
      buttons={[
        ...(cancelButton === undefined ? [] : [{ label: cancelButton, onPress: close }]),
        { label: button, onPress: pressed },
      ]}
    >
      <Text style={dialogTextStyle}>{message}</Text>
    </DialogFrame>
  );
}

/** The information icon's dialog: title, text and an optional link that pushes a screen over it. */
export function InfoDialog({ navigation, route }: ScreenProps<'InfoDialog'>) {
  const close = useCloseBy(navigation, 1);
  // Turns false while a screen pushed from the link covers the dialog, and true again when the
  // user comes back to it.
  const focused = useIsFocused();
  const { title, text, link } = route.params;
  return (
    <DialogFrame
      active={focused}
      title={title}
      onDismiss={close}
      buttons={[{ label: 'Cancel', onPress: close }]}
    >
      <Text style={dialogTextStyle}>{text}</Text>
      <View style={styles.gap} />
      {link ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={link.label}
          onPress={() => pushScreen(navigation, link.route)}
        >
          <Text style={styles.link}>{link.label}</Text>
        </Pressable>
      ) : null}
    </DialogFrame>
  );
}

/**
 * Asks at the sign-out whether this device keeps the citizen's receipts and
 * drafts: "Mbaji" keeps them sealed for this citizen, "Fshiji" removes them;
 * either signs out. "Anulo" stays signed in.
 */
export function SignOutDialog({ navigation }: ScreenProps<'SignOutDialog'>) {
  const close = useCloseBy(navigation, 1);
  const leaving = useRef(false);
  const leave = (kept: KeptAtSignOut) => () => {
    if (leaving.current) return;
    leaving.current = true;
    void signOut(navigation, kept);
  };
  return (
    <DialogFrame
      title="Info"
      onDismiss={close}
      buttons={[
        { label: 'Anulo', onPress: close },
        { label: 'Fshiji', onPress: leave('remove') },
        { label: 'Mbaji', onPress: leave('keep') },
      ]}
    >
      <Text style={dialogTextStyle}>{signOutQuestion}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  validation: { fontSize: 16 },
  detail: { fontSize: 16, marginTop: 8 },
  gap: { height: 15 },
  link: { color: colors.primary, fontSize: 18, textDecorationLine: 'underline' },
});
