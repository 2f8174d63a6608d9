/**
 * A response body that can stand as an identifier the backend gave: a
 * petition's identifier, a submission's reference. Anything else (an empty
 * body, text with white space or markup such as an error page, or a body
 * longer than any identifier) is not one.
 */
export const referenceMaxLength = 200;

export function plausibleReference(body: string): string | undefined {
  if (body.length === 0 || body.length > referenceMaxLength) return undefined;
  if (/[\s<>]/u.test(body)) return undefined;
  return body;
}
