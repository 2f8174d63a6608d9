/*
 * Renders every glyph through `Icon` and compares the resulting native nodes with the glyph table.
 * `hostNodes` digs the nodes out of the rendered tree, while a spy on `console.error` spans each
 * test and turns any logged error into a failure.
 */
import { render } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { glyphs, type IconName } from './icon_glyphs';
import { Icon } from './icons';

// The phone bundles replace react-native-svg's transform-string parsers with a
// stand-in that throws (metro.config.js); the icons are drawn here the same way,
// so an icon that ever reached a parser (which react-native-svg reports with
// console.error) fails these tests.
jest.mock('react-native-svg/src/lib/extract/transform', () =>
  jest.requireActual('../lib/svg_transform_unsupported'),
);
// Jest's Babel plugin lifts both mocks above the imports, so `Icon` already loads with them in
// place.
jest.mock('react-native-svg/src/lib/extract/transformToRn', () =>
  jest.requireActual('../lib/svg_transform_unsupported'),
);

type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };

/**
 * Walks depth first, the node itself before its children, so paths come back in drawing order; the
 * test below relies on that when it pairs `paths[i]` with glyph path `i`. A leaf's null children
 * count as none.
 */
function hostNodes(node: Node, type: string): Node[] {
  const own = node.type === type ? [node] : [];
  return own.concat(...(node.children ?? []).map((c) => hostNodes(c, type)));
}

describe('Icon on the phones', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    logged = jest.spyOn(console, 'error');
  });
  afterEach(() => {
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  const color = '#1a2b3c';
  // The form in which a solid colour reaches the native view: `processColor`'s number, not the hex
  // string.
  const brush = { type: 0, payload: processColor(color) };

  test.each(Object.keys(glyphs) as IconName[])('%s: one native path per glyph path', (name) => {
    const tree = render(<Icon name={name} size={28} color={color} />).toJSON() as Node;
    const [svg] = hostNodes(tree, 'RNSVGSvgView');
    expect(svg.props).toMatchObject({ bbWidth: 28, bbHeight: 28, vbWidth: 24, vbHeight: 24 });
    const paths = hostNodes(svg, 'RNSVGPath');
    expect(paths.map((p) => p.props.d)).toEqual(glyphs[name].map((p) => p.d));
    glyphs[name].forEach((glyph, i) => {
      const props = paths[i].props;
      // `glyphs` keeps its literal types, so paths without a `fill` member need the `in` check
      // before it can be read.
      if ('fill' in glyph && glyph.fill) {
        expect(props.fill).toEqual(brush);
        expect(props.stroke).toBeUndefined();
      } else {
        // The fallback of 2 repeats the default in `paint`: 'chevron-back' expects 1.6, a path
        // without a width 2.
        expect(props).toMatchObject({
          fill: null,
          stroke: brush,
          strokeWidth: ('width' in glyph && glyph.width) || 2,
          propList: expect.arrayContaining(['stroke', 'strokeWidth']),
        });
      }
    });
  });

  test('a glow is a shadow of its colour around the icon, and none without it', () => {
    const lit = render(
      <Icon name="star" size={20} color={color} glow="#ffcc00" />,
    ).toJSON() as Node;
    expect(lit.props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ shadowColor: '#ffcc00', shadowOpacity: 1 }),
      ]),
    );
    const plain = render(<Icon name="star" size={20} color={color} />).toJSON() as Node;
    // Searching the serialised style catches any shadow property, however deeply the style is
    // nested.
    expect(JSON.stringify(plain.props.style)).not.toContain('shadow');
  });
});
