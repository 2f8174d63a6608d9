import { View } from 'react-native';
// The two elements are imported on their own: the package's index pulls in
// every element, the XML and CSS parsers and their colour code, which the
// icons never use and the bundle would otherwise carry.
import Path from 'react-native-svg/src/elements/Path';
import Svg from 'react-native-svg/src/elements/Svg';

import { glyphs, paint, type IconProps } from './icon_glyphs';

export type { IconName, IconProps } from './icon_glyphs';

/** One of the app's icons, drawn with react-native-svg. */
export function Icon({ name, size, color, glow }: IconProps) {
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        { width: size, height: size },
        glow
          ? {
              shadowColor: glow,
              shadowOpacity: 1,
              shadowRadius: 6,
              shadowOffset: { width: 0, height: 0 },
            }
          : null,
      ]}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {glyphs[name].map((p, i) => (
          <Path key={i} d={p.d} {...paint(p, color)} />
        ))}
      </Svg>
    </View>
  );
}
