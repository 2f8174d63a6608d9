// The app's own icons, drawn on a 24 × 24 grid. Each glyph is a few paths:
// filled ones in the icon's colour, the others as 2-unit rounded strokes.
// Screens draw them through `Icon` (icons.tsx, icons.web.tsx), so no icon
// font is fetched anywhere.

export interface GlyphPath {
  d: string;
  /** Filled in the icon's colour; otherwise stroked. */
  fill?: boolean;
  /** Stroke width in grid units (default 2). */
  width?: number;
}

export const glyphs = {
  'arrow-back': [{ d: 'M20 12H5M11.5 5.5 5 12l6.5 6.5' }],
  'chevron-back': [{ d: 'M15.5 4 7.5 12l8 8', width: 1.6 }],
  'chevron-forward': [{ d: 'M8.5 4l8 8-8 8', width: 2 }],
  'arrow-drop-down': [{ d: 'M7 10h10l-5 5.5z', fill: true }],
  delete: [
    { d: 'M6.5 8h11l-.9 11.6a1.6 1.6 0 0 1-1.6 1.4H9a1.6 1.6 0 0 1-1.6-1.4z', fill: true },
    { d: 'M4.5 5.5h15M9.5 5.5V4h5v1.5' },
  ],
  'calendar-today': [
    { d: 'M5 5.5h14a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1z' },
    { d: 'M4 9.5h16M8 3v4M16 3v4' },
  ],
  'info-outline': [
    { d: 'M12 3a9 9 0 1 1 0 18 9 9 0 1 1 0-18z' },
    { d: 'M12 11v5.5' },
    { d: 'M12 6.6a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 1 1 0-2.4z', fill: true },
  ],
  star: [
    {
      d: 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z',
      fill: true,
    },
  ],
  'wifi-off': [
    { d: 'M2.5 9a14 14 0 0 1 19 0M5.8 12.4a9.3 9.3 0 0 1 12.4 0M9.1 15.8a4.4 4.4 0 0 1 5.8 0' },
    { d: 'M12 18a1.5 1.5 0 1 1 0 3 1.5 1.5 0 1 1 0-3z', fill: true },
    { d: 'M3.5 3.5l17 17' },
  ],
  camera: [
    { d: 'M3.5 8.5h4l1.8-3h5.4l1.8 3h4V19h-17z' },
    { d: 'M12 10a3.6 3.6 0 1 1 0 7.2 3.6 3.6 0 1 1 0-7.2z' },
  ],
  image: [{ d: 'M4 5h16v14H4z' }, { d: 'M4 16l5-5 4 4 2.5-2.5L20 17' }],
  'file-pdf': [{ d: 'M6 3h8l4 4v14H6z' }, { d: 'M14 3v4h4M9 12h6M9 16h6' }],
  'file-audio': [
    { d: 'M9.5 17.5V5l9-2v12.5' },
    {
      d: 'M7 15a2.5 2.5 0 1 1 0 5 2.5 2.5 0 1 1 0-5zM16 13a2.5 2.5 0 1 1 0 5 2.5 2.5 0 1 1 0-5z',
      fill: true,
    },
  ],
  'file-video': [{ d: 'M3.5 6.5h11v11h-11z' }, { d: 'M14.5 10.5l6-3.5v10l-6-3.5z' }],
  file: [{ d: 'M6 3h8l4 4v14H6z' }, { d: 'M14 3v4h4' }],
} satisfies Record<string, GlyphPath[]>;

export type IconName = keyof typeof glyphs;

export interface IconProps {
  name: IconName;
  /** Width and height in points. */
  size: number;
  color: string;
  /** A soft halo of this colour around the glyph (the touched rating stars). */
  glow?: string;
}

/** The stroke attributes of one path, in the icon's colour. */
export function paint(path: GlyphPath, color: string) {
  return path.fill
    ? { fill: color }
    : {
        fill: 'none',
        stroke: color,
        strokeWidth: path.width ?? 2,
        strokeLinecap: 'round' as const,
        strokeLinejoin: 'round' as const,
      };
}
