import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';

/** The line of a form that came back from its draft. */
export const draftRestoredText = 'Vazhdoni nga aty ku e latë';

/** The line of a form that came back as it was sent, its answer never seen. */
export const draftAfterSendText =
  'Kjo dërgesë mund të ketë arritur. Dërgojeni përsëri: nuk do të ruhet dy herë.';

/**
 * Above a form that came back from its draft: its line ("Vazhdoni nga aty ku
 * e latë", or that the send may have arrived and can be sent again), the
 * files to attach again, and "Fshij draftin".
 */
export function DraftNotice({
  afterSend = false,
  missingFiles,
  discard,
}: {
  afterSend?: boolean;
  missingFiles: string[];
  discard: () => void;
}) {
  return (
    <View style={styles.draft} testID="draft-notice">
      <Text style={styles.draftText} accessibilityLiveRegion="polite">
        {afterSend ? draftAfterSendText : draftRestoredText}
      </Text>
      {missingFiles.length > 0 ? (
        <Text style={styles.draftMissing} testID="draft-missing-files">
          Këto dokumente nuk u ruajtën, ju lutem ngarkojini përsëri: {missingFiles.join(', ')}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fshij draftin"
        onPress={discard}
        style={({ pressed }) => [styles.draftButton, pressed ? styles.pressed : null]}
      >
        <Text style={styles.draftButtonText}>Fshij draftin</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  draft: {
    width: '92%',
    marginTop: 10,
    padding: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 4,
    alignSelf: 'center',
  },
  draftText: { color: colors.text, fontSize: 16, fontWeight: 'bold' },
  draftMissing: { color: colors.primary, fontSize: 15, marginTop: 6 },
  draftButton: {
    alignSelf: 'flex-start',
    marginTop: 8,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.8 },
  draftButtonText: { color: colors.text, fontSize: 14 },
});
