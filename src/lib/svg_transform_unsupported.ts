// Stands in, in the app's bundles, for react-native-svg's two parsers of
// transform strings (`transform="rotate(45 12 12)"` and the like; see
// metro.config.js). The app's drawings never carry a transform, and the two
// generated parsers are the largest part of what the icons would bring along.
// Should a drawing ever pass one, this error says so: react-native-svg logs it
// for a string (and draws the element untransformed) and throws it for a list.

export class SyntaxError extends Error {}

export const StartRules = ['start'];

export function parse(text: string): never {
  throw new SyntaxError(
    `SVG transforms are not part of this app's bundle (got "${text}"): ` +
      'draw the path already transformed, or let metro.config.js keep the parser.',
  );
}
