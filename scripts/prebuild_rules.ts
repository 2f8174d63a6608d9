// What the generated native projects must hold, as pure functions over their
// files' text: scripts/prebuild_check.ts feeds them a fresh prebuild.

/** A `<uses-permission>` line of an Android manifest. */
export interface PermissionEntry {
  name: string;
  /** `tools:node="remove"`: the merged manifest drops this permission, whoever brings it. */
  removed: boolean;
  maxSdkVersion?: number;
}

function attribute(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name.replace(':', '\\:')}="([^"]*)"`).exec(tag);
  return m?.[1];
}

/** Every `<uses-permission>` of a manifest (comments ignored). */
export function permissionEntries(manifest: string): PermissionEntry[] {
  const text = manifest.replace(/<!--[\s\S]*?-->/g, '');
  const entries: PermissionEntry[] = [];
  for (const m of text.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = attribute(m[0], 'android:name');
    if (name === undefined) continue;
    const max = attribute(m[0], 'android:maxSdkVersion');
    entries.push({
      name,
      removed: attribute(m[0], 'tools:node') === 'remove',
      ...(max === undefined ? {} : { maxSdkVersion: Number(max) }),
    });
  }
  return entries;
}

/**
 * The permissions the installed app asks for, as the manifest merger builds
 * them: the app's own and every linked library's, less those the app's
 * manifest removes. Sorted; a cap on the SDK version is shown after the name
 * (the app's own cap wins over a library's, as its `tools:replace` says).
 */
export function mergedPermissions(appManifest: string, libraryManifests: string[]): string[] {
  const app = permissionEntries(appManifest);
  const removed = new Set(app.filter((e) => e.removed).map((e) => e.name));
  const caps = new Map<string, number | undefined>();
  const add = (e: PermissionEntry, wins: boolean) => {
    if (removed.has(e.name)) return;
    if (wins || !caps.has(e.name)) caps.set(e.name, e.maxSdkVersion);
    // Two libraries: the merged line keeps no cap if either has none.
    else if (caps.get(e.name) !== undefined)
      caps.set(
        e.name,
        e.maxSdkVersion === undefined ? undefined : Math.max(caps.get(e.name)!, e.maxSdkVersion),
      );
  };
  for (const manifest of libraryManifests)
    for (const e of permissionEntries(manifest)) add(e, false);
  for (const e of app) if (!e.removed) add(e, true);
  return [...caps]
    .map(([name, max]) => (max === undefined ? name : `${name} (maxSdkVersion ${max})`))
    .sort();
}

/** The URL schemes of the manifest's VIEW intent filters, and whether any asks to verify web links. */
export function linkFilters(manifest: string): { schemes: string[]; verifiedWebLinks: boolean } {
  const schemes = new Set<string>();
  let verifiedWebLinks = false;
  for (const m of manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)) {
    if (!m[2].includes('android.intent.action.VIEW')) continue;
    if (attribute(m[1], 'android:autoVerify') === 'true') verifiedWebLinks = true;
    for (const d of m[2].matchAll(/<data\b[^>]*>/g)) {
      const scheme = attribute(d[0], 'android:scheme');
      if (scheme !== undefined) schemes.add(scheme);
    }
  }
  return { schemes: [...schemes].sort(), verifiedWebLinks };
}

/** The width and height of a PNG, from its header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 24 || signature.some((b, i) => png[i] !== b)) throw new Error('not a PNG');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * The usage texts of an Info.plist (the keys iOS shows the citizen when it
 * asks for a permission) that differ from the expected ones: a missing or
 * changed text, an extra key, or a text in the library's English default.
 */
export function usageTextProblems(
  infoPlist: Record<string, unknown>,
  expected: Record<string, string>,
): string[] {
  const problems: string[] = [];
  const keys = Object.keys(infoPlist).filter((k) => /UsageDescription$/.test(k));
  for (const key of keys) {
    const value = infoPlist[key];
    if (typeof value === 'string' && /\bAllow\b|\$\(PRODUCT_NAME\)/.test(value))
      problems.push(`${key} is in English: "${value}"`);
    else if (!(key in expected)) problems.push(`${key} is not asked for: "${String(value)}"`);
  }
  for (const [key, text] of Object.entries(expected))
    if (infoPlist[key] !== text)
      problems.push(`${key} should be "${text}", is "${String(infoPlist[key])}"`);
  return problems;
}

/** The lines of prebuild's output that warn (Expo prints them after "»", or says "warn"). */
export function warningLines(output: string): string[] {
  return output
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('»') || l.startsWith('⚠') || /\bwarn(ing)?\b/i.test(l));
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The string values of an Info.plist's keys (`<key>K</key><string>V</string>`), entities decoded. */
export function plistStrings(plist: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of plist.matchAll(/<key>([^<]*)<\/key>\s*<string>([^<]*)<\/string>/g))
    out[m[1]] = m[2].replace(/&(amp|lt|gt|quot|apos);/g, (_e, n: string) => entities[n]);
  return out;
}

/** The URL schemes an Info.plist registers. */
export function plistUrlSchemes(plist: string): string[] {
  const schemes: string[] = [];
  for (const m of plist.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g))
    for (const s of m[1].matchAll(/<string>([^<]*)<\/string>/g)) schemes.push(s[1]);
  return schemes.sort();
}
