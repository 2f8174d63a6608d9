/**
 * Where a key moves the topic strip's choice, from the box at `active` among
 * `count`: the right and down arrows to the next box, the left and up arrows
 * to the one before (round at both ends), Home and End to the first and the
 * last; null for any other key or an empty strip.
 */
export function topicStripKey(key: string, active: number, count: number): number | null {
  if (count <= 0) return null;
  const from = Math.min(Math.max(active, 0), count - 1);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (from + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
