import type { ViewStyle } from 'react-native';

/** The smallest target a finger is given, in points (both ways). */
export const minTarget = 44;

/**
 * Grows a control drawn `width` × `height` to a target of at least 44 × 44
 * with transparent padding, taken back by negative margins: what is drawn and
 * where everything else lies stay as they were. The control's look goes on a
 * view inside the pressable that carries this style.
 */
export function targetPadding(width: number, height: number): ViewStyle {
  const x = Math.max(0, Math.ceil((minTarget - width) / 2));
  const y = Math.max(0, Math.ceil((minTarget - height) / 2));
  return { paddingHorizontal: x, marginHorizontal: -x, paddingVertical: y, marginVertical: -y };
}
