export const starCount = 10;
export const starSize = 35;

/**
 * The rating under a point `x` points from the left edge of the row: the
 * star under it and all before it, whole stars only; left of the row is 0,
 * right of it the highest rating.
 */
export function ratingAt(x: number, size = starSize, count = starCount): number {
  if (!Number.isFinite(x) || x < 0) return 0;
  return Math.min(count, Math.floor(x / size) + 1);
}

/** One step up or down from `rating`, kept within 0 and `count`. */
export function stepRating(rating: number, step: number, count = starCount): number {
  return Math.min(count, Math.max(0, rating + step));
}

/** The rating a key sets on the web (arrows step, Home and End jump), or null for other keys. */
export function ratingForKey(key: string, rating: number, count = starCount): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return stepRating(rating, 1, count);
    case 'ArrowLeft':
    case 'ArrowDown':
      return stepRating(rating, -1, count);
    case 'Home':
      return 0;
    case 'End':
      return count;
    default:
      return null;
  }
}
