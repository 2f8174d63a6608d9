// The pages of the inbox's lists and of the JSON API: how many lines a page
// holds, which page a query asks for, and the slice of a list it shows.

/** Lines per page of the inbox's lists and of the JSON API. */
export const inboxPageSize = 50;

/** Characters of a message or topic that a list shows. */
export const excerptLength = 300;

export interface Slice {
  n: number;
  pages: number;
  offset: number;
  limit: number;
}

/** Page `wanted` of a list of `total` lines, kept within the pages there are. */
export function slice(total: number, wanted: number): Slice {
  const pages = Math.max(1, Math.ceil(total / inboxPageSize));
  const n = Math.min(Math.max(1, wanted), pages);
  return { n, pages, offset: (n - 1) * inboxPageSize, limit: inboxPageSize };
}

/** A 1-based page number from the query; 1 when absent or not a number. */
export function pageNumber(value: unknown): number {
  return typeof value === 'string' && /^\d{1,6}$/.test(value) && Number(value) > 0
    ? Number(value)
    : 1;
}
