// For tests of the web storage under Node: IndexedDB from fake-indexeddb, and
// WebCrypto from Node. The test realm's structuredClone cannot clone Node's
// CryptoKey (a browser clones it within its own realm), so key objects are
// kept as they are and the rest is copied.
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';

if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto });
}

const realClone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown) => {
  const keep = (v: unknown): unknown => {
    if (Object.prototype.toString.call(v) === '[object CryptoKey]') return v;
    if (v && typeof v === 'object' && !ArrayBuffer.isView(v) && !(v instanceof ArrayBuffer)) {
      if (Array.isArray(v)) return v.map(keep);
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, keep(x)]));
    }
    return realClone(v);
  };
  return keep(value);
}) as typeof structuredClone;
