/*
 * Checks which response bodies pass as a reference: returned unchanged, or undefined.
 */
import { plausibleReference } from './reference';

describe('plausibleReference', () => {
  // Nothing is trimmed: one trailing line break or no-break space rejects the whole body.
  it.each([
    ['', undefined],
    ['42', '42'],
    ['PET-2026-000123', 'PET-2026-000123'],
    ['3f2a9c1e-8d7b-4c3a-9e1f-0a2b3c4d5e6f', '3f2a9c1e-8d7b-4c3a-9e1f-0a2b3c4d5e6f'],
    [' 42', undefined],
    ['42\n', undefined],
    ['4 2', undefined],
    ['\u00a042', undefined],
    ['<html><body>Gabim</body></html>', undefined],
    ['<!doctype', undefined],
    ['a'.repeat(200), 'a'.repeat(200)],
    ['a'.repeat(201), undefined],
  ])('%j → %j', (body, expected) => {
    expect(plausibleReference(body)).toBe(expected);
  });
});
