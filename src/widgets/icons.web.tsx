import { View } from 'react-native';

import { glyphs, paint, type IconProps } from './icon_glyphs';

export type { IconName, IconProps } from './icon_glyphs';

/** One of the app's icons as inline SVG: no font, no request, no library. */
export function Icon({ name, size, color, glow }: IconProps) {
  return (
    <View pointerEvents="none" aria-hidden style={{ width: size, height: size, flexShrink: 0 }}>
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        focusable="false"
        style={glow ? { filter: `drop-shadow(0 0 4px ${glow})` } : undefined}
      >
        {glyphs[name].map((p, i) => (
          <path key={i} d={p.d} {...paint(p, color)} />
        ))}
      </svg>
    </View>
  );
}
