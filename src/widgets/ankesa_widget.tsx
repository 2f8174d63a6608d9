import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { filedDate, shownValue, textExcerpt } from '../lib/case_text';
import { pushScreen } from '../navigation';
import { colors } from '../theme';
import { useAppDimensions } from './app_column';
import { targetPadding } from './hit_area';

export interface AnkesaWidgetProps {
  /** The row's position in the list, counted from 1. */
  position: number;
  /** The institution's name; null shows as the dash. */
  institucioni: string | null;
  /** The complaint's id, handed to the history screen. */
  id: string;
  /** When it was filed (ISO 8601), or null. */
  dateTimeCreated?: string | null;
  /** Its text, of which the row shows the first line, or null. */
  teksti?: string | null;
}

/** The row's box: the position and institution, then the date and two lines of the text. */
const rowBoxHeight = 120;

/** The height a row takes in the list: the box and its margins above and below. */
export const ankesaRowHeight = rowBoxHeight + 2 * 15;

/** One row of the complaint list: its position, the institution, the date, the text's first line and "Shiko". */
export const AnkesaWidget = memo(function AnkesaWidget({
  position,
  institucioni,
  id,
  dateTimeCreated = null,
  teksti = null,
}: AnkesaWidgetProps) {
  const navigation = useNavigation();
  const { width } = useAppDimensions();
  return (
    <View style={[styles.row, { width: width * 0.8 }]} testID={`ankesa-row-${position}`}>
      <View style={styles.top}>
        <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
          {`Nr. ${position}`}
        </Text>
        <View style={{ width: width * 0.5 }}>
          <Text style={styles.institution} numberOfLines={2} ellipsizeMode="tail">
            {shownValue(institucioni)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Shiko ankesën nr. ${position}`}
          onPress={() => pushScreen(navigation, 'SingleAnkesaScreen', { id })}
          style={styles.target}
        >
          {({ pressed }) => (
            <View style={[styles.button, pressed && styles.pressed]}>
              <Text style={styles.buttonText}>Shiko</Text>
            </View>
          )}
        </Pressable>
      </View>
      <Text style={styles.date}>{filedDate(dateTimeCreated)}</Text>
      <Text style={styles.excerpt} numberOfLines={2} ellipsizeMode="tail">
        {textExcerpt(teksti)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: rowBoxHeight,
    marginVertical: 15,
    padding: 5,
    backgroundColor: colors.white,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 7,
    justifyContent: 'space-between',
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  date: { color: colors.text, fontSize: 14 },
  excerpt: { color: colors.text, fontSize: 14, lineHeight: 18 },
  label: { flexShrink: 1, color: colors.text, fontSize: 14 },
  institution: { color: colors.text, fontSize: 14 },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  // "Shiko" is drawn 68 × 34; the target around it is larger.
  target: targetPadding(68, 34),
  pressed: { opacity: 0.8 },
  // Large bold text: white on the brand red meets the contrast for large text.
  buttonText: { color: colors.white, fontSize: 19, fontWeight: 'bold' },
});
