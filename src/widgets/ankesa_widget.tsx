import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { pushScreen } from '../navigation';
import { colors } from '../theme';

export interface AnkesaWidgetProps {
  /** The row's position in the list, counted from 1. */
  position: number;
  /** The institution's name; null shows as "null". */
  institucioni: string | null;
  /** The complaint's id, handed to the history screen. */
  id: string;
}

/** The height a row takes in the list: the box and its margins above and below. */
export const ankesaRowHeight = 70 + 2 * 15;

/** One row of the complaint list: its position, the institution and "Shiko". */
export const AnkesaWidget = memo(function AnkesaWidget({
  position,
  institucioni,
  id,
}: AnkesaWidgetProps) {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.row, { width: width * 0.8 }]}>
      <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
        {`Nr. ${position}`}
      </Text>
      <View style={{ width: width * 0.5 }}>
        <Text style={styles.institution} numberOfLines={2} ellipsizeMode="tail">
          {institucioni ?? 'null'}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Shiko ankesën nr. ${position}`}
        onPress={() => pushScreen(navigation, 'SingleAnkesaScreen', { id })}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Shiko</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: 70,
    marginVertical: 15,
    padding: 5,
    backgroundColor: colors.white,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 7,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { flexShrink: 1, color: colors.text, fontSize: 14 },
  institution: { color: colors.text, fontSize: 14 },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontSize: 14, fontWeight: '500' },
});
