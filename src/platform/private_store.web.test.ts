/**
 * @jest-environment node
 */
import '../test/web_crypto_realm';

import { createHash } from 'node:crypto';

import { createStore, del, entries, get, keys, set } from 'idb-keyval';

import { privateStore, resetPrivateStoreForTests } from './private_store.web';

/** Everything IndexedDB holds of the records, as bytes decoded as Latin-1 and UTF-8. */
async function rawText(): Promise<string> {
  // Same database and store names as the store under test, so the naming key's entry is read here
  // along with the sealed records.
  const all = await entries(createStore('velmora-records', 'sealed'));
  let out = '';
  const dump = (v: unknown): void => {
    if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
      // For a view this takes the whole underlying buffer, not just the view's window, so the
      // search can cover more bytes than the value itself but never fewer.
      const bytes = Buffer.from(v instanceof ArrayBuffer ? v : v.buffer);
      // Latin-1 turns each byte into one character, so ASCII text shows at any offset; UTF-8 is
      // needed to find words with "ë", which takes two bytes.
      out += bytes.toString('latin1') + bytes.toString('utf8');
    } else if (typeof v === 'string') out += v;
    else if (v && typeof v === 'object') Object.values(v).forEach(dump);
  };
  for (const [key, value] of all) {
    // Slot names count as well: a name left in the clear there would give away as much as an
    // unsealed value.
    out += String(key);
    dump(value);
  }
  return out;
}

describe('the citizen’s records on the web', () => {
  it('holds ciphertext only: no record text, no file byte, no identity', async () => {
    const owner = await privateStore.ownerOf('Arta Hoxha\u0000arta@example.al');
    await privateStore.write(
      owner,
      'records',
      JSON.stringify([{ message: 'Ryshfet te sporteli' }]),
    );
    const pdf = new File(['%PDF-1.4 dëshmi e fshehtë'], 'deshmi.pdf', { type: 'application/pdf' });
    // keepFile turns its own errors into false, so without this check the search below could pass
    // simply because no file was stored.
    expect(
      await privateStore.keepFile(owner, 'f1', {
        path: 'deshmi.pdf',
        name: 'deshmi.pdf',
        size: pdf.size,
        file: pdf,
      }),
    ).toBe(true);

    const raw = await rawText();
    for (const secret of [
      'Ryshfet',
      'sporteli',
      'dëshmi e fshehtë',
      'PDF-1.4',
      'arta@example.al',
      'Arta',
    ])
      expect(raw).not.toContain(secret);
    // HMAC-SHA-256 gives 32 bytes, written as 64 hex digits; removeOwner and the slot pattern rely
    // on this form.
    expect(owner).toMatch(/^[0-9a-f]{64}$/);

    // Reading the text back shows that it was missing from the raw dump because it was sealed, not
    // because it was lost.
    expect(await privateStore.read(owner, 'records')).toBe(
      JSON.stringify([{ message: 'Ryshfet te sporteli' }]),
    );
    // Only the name is taken from this argument; the empty path and the zero size must not reach
    // the result.
    const back = await privateStore.restoreFile(owner, 'f1', {
      path: '',
      name: 'deshmi.pdf',
      size: 0,
    });
    expect(back?.name).toBe('deshmi.pdf');
    // The text is 27 bytes and is sealed as 4 (length) + 15 (type) + 27 = 46, so a prefix left in
    // place would show here as a wrong size.
    expect(back?.size).toBe(pdf.size);
    expect(await back?.file?.text()).toBe('%PDF-1.4 dëshmi e fshehtë');
  });

  it('keeps citizens apart: another owner reads nothing, and removing one owner leaves the other', async () => {
    const arta = await privateStore.ownerOf('arta');
    const besnik = await privateStore.ownerOf('besnik');
    expect(arta).not.toBe(besnik);
    await privateStore.write(arta, 'records', 'A');
    await privateStore.write(besnik, 'records', 'B');
    expect(await privateStore.read(besnik, 'records')).toBe('B');
    // An owner that never wrote anything has no entry in its slot, which reads as undefined rather
    // than as an error.
    expect(await privateStore.read(await privateStore.ownerOf('carla'), 'records')).toBeUndefined();

    // Removal goes by the "<owner>/" prefix, so the other owner's slots and the naming key stay.
    await privateStore.removeOwner(arta);
    expect(await privateStore.read(arta, 'records')).toBeUndefined();
    expect(await privateStore.read(besnik, 'records')).toBe('B');
  });

  it('treats a value copied under another citizen as absent', async () => {
    const arta = await privateStore.ownerOf('arta-2');
    const besnik = await privateStore.ownerOf('besnik-2');
    // Both use the same record name; the slots still differ because the owner is part of the
    // hashed text and of the prefix.
    await privateStore.write(arta, 'draft-X', 'sekret');
    await privateStore.write(besnik, 'draft-X', 'i Besnikut');
    const store = createStore('velmora-records', 'sealed');
    const all = await entries(store);
    // These two identities write one record each, so the first slot with the owner's prefix is the
    // right one.
    const slotOf = (owner: string) => all.find(([k]) => String(k).startsWith(`${owner}/`))!;
    const [besnikSlot] = slotOf(besnik);
    const [, artaSealed] = slotOf(arta);
    // Read before the swap, so that the undefined afterwards can only come from the replaced
    // value.
    expect(await privateStore.read(besnik, 'draft-X')).toBe('i Besnikut');
    // The value was sealed for Arta's slot and is now opened for Besnik's; opening fails, and
    // readSealed reports that as absent.
    await set(besnikSlot, artaSealed, store);
    expect(await privateStore.read(besnik, 'draft-X')).toBeUndefined();
  });

  it('cannot keep a picked file that has no contents to read', async () => {
    const owner = await privateStore.ownerOf('x');
    // With no file property keepFile returns false before it touches the store, so the restore
    // below finds an empty slot.
    expect(await privateStore.keepFile(owner, 'f', { path: '/p', name: 'a.pdf', size: 3 })).toBe(
      false,
    );
    expect(
      await privateStore.restoreFile(owner, 'f', { path: '/p', name: 'a.pdf', size: 3 }),
    ).toBeUndefined();
  });
});

describe('what the store’s keys tell', () => {
  const store = () => createStore('velmora-records', 'sealed');
  const identity = 'velmora-citizen\u0000Arta Hoxha\u0000arta@example.al\u00000691234567';

  it('name no citizen, service, file, size or type', async () => {
    const owner = await privateStore.ownerOf(identity);
    await privateStore.write(owner, 'draft-DenoncoKorrupsioninScreen', '{}');
    await privateStore.write(owner, 'records', '[]');
    const pdf = new File(['%PDF'], 'draft-prova.pdf', { type: 'application/pdf' });
    // The name itself carries the service, the file name and the size; fileSlot hashes it whole,
    // so none of them may appear in the key.
    await privateStore.keepFile(owner, 'DenoncoKorrupsioninScreen/0/draft-prova.pdf/21', {
      path: 'draft-prova.pdf',
      name: 'draft-prova.pdf',
      size: 21,
      file: pdf,
    });
    const raw = await rawText();
    for (const clear of ['Denonco', 'draft', 'prova', 'records', 'application/pdf', 'Arta'])
      expect(raw).not.toContain(clear);
    // The size as a segment of its own; an opaque key is hex and may hold "/21" by chance.
    expect(raw).not.toMatch(/\/21(?![0-9a-f])/);
    const back = await privateStore.restoreFile(
      owner,
      'DenoncoKorrupsioninScreen/0/draft-prova.pdf/21',
      {
        path: '',
        name: 'draft-prova.pdf',
        size: 21,
      },
    );
    // The attachment passed in has no type, so this one can only come from inside the sealed
    // bytes.
    expect(back?.file?.type).toBe('application/pdf');
    expect(await back?.file?.text()).toBe('%PDF');
  });

  it('the owner is a keyed hash: stable on this device, another on another, never the plain hash', async () => {
    const owner = await privateStore.ownerOf(identity);
    expect(owner).toMatch(/^[0-9a-f]{64}$/);
    expect(owner).not.toBe(createHash('sha256').update(identity).digest('hex'));
    // The page started again: the same key, the same owner.
    resetPrivateStoreForTests();
    expect(await privateStore.ownerOf(identity)).toBe(owner);
    // Another device (no key yet): another owner.
    await del('names-key', store());
    // Both steps are needed: with the deletion alone the key in memory would still serve, and with
    // the reset alone the stored key would be loaded again.
    resetPrivateStoreForTests();
    expect(await privateStore.ownerOf(identity)).not.toBe(owner);
  });

  it('drops what an earlier version kept in the clear, and goes on', async () => {
    // Old entries are dropped only while a new naming key is being made, so the existing key has
    // to go first.
    await del('names-key', store());
    resetPrivateStoreForTests();
    const oldOwner = createHash('sha256').update(identity).digest('hex');
    // The part after the slash is not 64 hex digits, so this key fails the slot pattern and counts
    // as an earlier record.
    await set(
      `${oldOwner}/draft-FjalaScreen`,
      { iv: new Uint8Array(12), data: new ArrayBuffer(8) },
      store(),
    );
    await set(`${oldOwner}/file/FjalaScreen/0/a.pdf/3`, { sealed: null, type: 'x' }, store());
    // This call makes the new key and deletes the old entries before it resolves, so the checks
    // below must follow it.
    const owner = await privateStore.ownerOf(identity);
    expect(await privateStore.read(owner, 'draft-FjalaScreen')).toBeUndefined();
    expect((await keys(store())).filter((k) => String(k).startsWith(oldOwner))).toEqual([]);
    await privateStore.write(owner, 'draft-FjalaScreen', 'ri');
    expect(await privateStore.read(owner, 'draft-FjalaScreen')).toBe('ri');
    // The naming key does not match the slot pattern either; the cleanup has to exempt it by name.
    expect(await get('names-key', store())).toBeDefined();
  });
});
