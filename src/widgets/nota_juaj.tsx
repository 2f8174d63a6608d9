import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { colors } from '../app/theme';
import { Icon } from './icons';
import { ratingAt, ratingForKey, starCount, starSize, stepRating } from './nota_juaj_rules';

export interface NotaJuajProps {
  /** Told the number of filled stars (0 to 10) at every change, also while dragging. */
  onChanged: (stars: number) => void;
  /** The stars shown when the control is first drawn (a restored draft's). */
  initialValue?: number;
}

const emptyStar = '#BDBDBD';

/** The mark: ten whole stars, set by tap, by drag, or as an adjustable control. */
export function NotaJuaj({ onChanged, initialValue = 0 }: NotaJuajProps) {
  const [rating, setRating] = useState(initialValue);
  // The rating as last set, ahead of the redraw: moves come faster than redraws.
  const latest = useRef(initialValue);
  const [touching, setTouching] = useState(false);
  // Page position of the row's left edge, taken when a touch starts: later
  // moves are measured from it, wherever the finger or pointer has gone.
  const rowLeft = useRef(0);

  const rate = (next: number) => {
    if (next === latest.current) return;
    latest.current = next;
    setRating(next);
    onChanged(next);
  };

  const grant = (e: GestureResponderEvent) => {
    rowLeft.current = e.nativeEvent.pageX - e.nativeEvent.locationX;
    setTouching(true);
    rate(ratingAt(e.nativeEvent.locationX));
  };
  const move = (e: GestureResponderEvent) => rate(ratingAt(e.nativeEvent.pageX - rowLeft.current));
  const end = () => setTouching(false);

  const action = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') rate(stepRating(latest.current, 1));
    if (e.nativeEvent.actionName === 'decrement') rate(stepRating(latest.current, -1));
  };
  // The browser has no adjustable actions: arrow keys, Home and End set the mark.
  const webKeys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            const next = ratingForKey(e.key, latest.current);
            if (next === null) return;
            e.preventDefault();
            rate(next);
          },
        }
      : {};

  return (
    <View style={styles.root}>
      <Text style={styles.caption}>Nota Juaj</Text>
      <View
        testID="nota-juaj-stars"
        style={styles.row}
        focusable
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Nota Juaj"
        aria-valuemin={0}
        aria-valuemax={starCount}
        aria-valuenow={rating}
        aria-valuetext={`${rating} / ${starCount}`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={action}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={grant}
        onResponderMove={move}
        onResponderRelease={end}
        onResponderTerminate={end}
        {...webKeys}
      >
        {Array.from({ length: starCount }, (_, i) => (
          <View key={i} pointerEvents="none" style={styles.star}>
            <Icon
              name="star"
              size={starSize}
              color={i < rating ? colors.primary : emptyStar}
              glow={touching ? colors.primary : undefined}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: '92%', alignSelf: 'center', marginVertical: 10 },
  caption: { color: colors.text, fontSize: 16, marginBottom: 6 },
  // The stars are 35 points high; the row takes a touch 45 points high, in the place it had.
  row: { flexDirection: 'row', alignSelf: 'flex-start', paddingVertical: 5, marginVertical: -5 },
  star: { width: starSize, height: starSize },
});
