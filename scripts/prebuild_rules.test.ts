/*
 * Checks the readers that prebuild_check.ts judges the generated native projects with, on small
 * inputs written out here instead of a real prebuild. The permission and link tests share one app
 * manifest, and the permission cases add library manifests to it; the other groups bring their own
 * plist values, bytes or output lines. The lists are compared whole and in order, so a changed
 * sort order fails as surely as a missing entry. It runs on Node's own test runner, as jest looks
 * only under src/.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  linkFilters,
  mergedPermissions,
  plistStrings,
  plistUrlSchemes,
  pngSize,
  usageTextProblems,
  warningLines,
} from './prebuild_rules';

/**
 * Each permission line here plays a part: one plain, one capped with tools:replace, two marked
 * tools:node="remove". The MAIN filter has no scheme, the VIEW filter has one. Adding a permission
 * changes the expected list of every mergedPermissions case.
 */
const app = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
  <application>
    <activity android:name=".MainActivity">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="velmora"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

const library = (...lines: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n${lines.join('\n')}\n</manifest>`;
/**
 * `extra` is pasted straight after the closing quote of the name, so it must begin with its own
 * space.
 */
const uses = (name: string, extra = '') =>
  `  <uses-permission android:name="android.permission.${name}"${extra} />`;

describe('mergedPermissions', () => {
  // Each case is its name, the library manifests and the sorted result. A cap is part of the
  // entry's text, in the same form as the keys of expectedPermissions in prebuild_check.ts, so
  // VIBRATE capped at 28 by one library and uncapped by another must come out as the bare name.
  const cases: [string, string[], string[]][] = [
    [
      'the app alone',
      [],
      [
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE (maxSdkVersion 32)',
      ],
    ],
    [
      "a library's permission that nobody asked for shows",
      [library(uses('ACCESS_FINE_LOCATION'))],
      [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE (maxSdkVersion 32)',
      ],
    ],
    [
      "the app's removals win over what libraries bring, capped or not",
      [
        library(
          uses('SYSTEM_ALERT_WINDOW'),
          uses('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"'),
        ),
      ],
      [
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE (maxSdkVersion 32)',
      ],
    ],
    [
      "the app's cap replaces a library's uncapped line",
      [library(uses('READ_EXTERNAL_STORAGE'), uses('CAMERA'))],
      [
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE (maxSdkVersion 32)',
      ],
    ],
    [
      'of two libraries, one without a cap leaves the permission uncapped',
      [library(uses('VIBRATE', ' android:maxSdkVersion="28"')), library(uses('VIBRATE'))],
      [
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE (maxSdkVersion 32)',
        'android.permission.VIBRATE',
      ],
    ],
    [
      'a commented-out line is no permission; the SDK 23 form is one',
      [
        library(
          '<!-- <uses-permission android:name="android.permission.CAMERA"/> -->',
          '<uses-permission-sdk-23 android:name="android.permission.BLUETOOTH_SCAN"/>',
        ),
      ],
      [
        'android.permission.BLUETOOTH_SCAN',
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE (maxSdkVersion 32)',
      ],
    ],
  ];
  for (const [name, libraries, expected] of cases)
    it(name, () => assert.deepEqual(mergedPermissions(app, libraries), expected));
});

describe('linkFilters', () => {
  it('lists the schemes of VIEW filters only', () => {
    assert.deepEqual(linkFilters(app), { schemes: ['velmora'], verifiedWebLinks: false });
  });

  it('sees a claimed web address', () => {
    // A string pattern replaces only the first match, which is enough as the manifest has a single
    // activity. The new filter lands after the velmora one.
    const claimed = app.replace(
      '</activity>',
      `<intent-filter android:autoVerify="true">
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="velmora.al"/>
      </intent-filter></activity>`,
    );
    // https comes first although its filter stands last in the manifest: the schemes are expected
    // sorted, not in document order.
    assert.deepEqual(linkFilters(claimed), {
      schemes: ['https', 'velmora'],
      verifiedWebLinks: true,
    });
  });
});

describe('usageTextProblems', () => {
  const expected = { NSCameraUsageDescription: 'Velmora përdor kamerën.' };
  // The number is how many problems the plist must give. The changed text lacks only its final
  // full stop and still counts as one; CFBundleName, which is no usage text, counts as none.
  const cases: [string, Record<string, unknown>, number][] = [
    [
      'exactly the expected text',
      { NSCameraUsageDescription: 'Velmora përdor kamerën.', CFBundleName: 'x' },
      0,
    ],
    ['a missing text', { CFBundleName: 'x' }, 1],
    ['a changed text', { NSCameraUsageDescription: 'Velmora përdor kamerën' }, 1],
    [
      'an extra text, even in Albanian',
      {
        NSCameraUsageDescription: 'Velmora përdor kamerën.',
        NSMicrophoneUsageDescription: 'Mikrofoni.',
      },
      1,
    ],
    [
      "a library's English default",
      {
        NSCameraUsageDescription: 'Velmora përdor kamerën.',
        NSFaceIDUsageDescription: 'Allow $(PRODUCT_NAME) to access your Face ID biometric data.',
      },
      1,
    ],
  ];
  for (const [name, plist, count] of cases)
    it(name, () => {
      const problems = usageTextProblems(plist, expected);
      // The problems found are the failure message, so a wrong count shows which texts caused it.
      assert.equal(problems.length, count, problems.join('\n'));
    });
});

describe('Info.plist reading', () => {
  // The text holds &apos; and &amp; so that decoding is tested, and the schemes stand in unsorted
  // order so that sorting is.
  const plist = `<plist version="1.0"><dict>
    <key>CFBundleURLTypes</key>
    <array><dict><key>CFBundleURLSchemes</key><array><string>velmora</string><string>al.velmora.app</string></array></dict></array>
    <key>NSPhotoLibraryUsageDescription</key>
    <string>Velmora përdor fotot tuaja që t&apos;i bashkëngjitni &amp; dërgoni.</string>
  </dict></plist>`;

  it('decodes the string values', () => {
    assert.equal(
      plistStrings(plist).NSPhotoLibraryUsageDescription,
      "Velmora përdor fotot tuaja që t'i bashkëngjitni & dërgoni.",
    );
  });

  it('lists the URL schemes', () => {
    assert.deepEqual(plistUrlSchemes(plist), ['al.velmora.app', 'velmora']);
  });
});

describe('pngSize', () => {
  it('reads the header', () => {
    // 24 bytes reach just to the end of the height: the 8-byte signature, then width at offset 16
    // and height at 20, both big-endian. The chunk's length and type stay zero. The sides differ,
    // so swapping them would fail.
    const header = Buffer.alloc(24);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header);
    header.writeUInt32BE(1024, 16);
    header.writeUInt32BE(600, 20);
    assert.deepEqual(pngSize(header), { width: 1024, height: 600 });
  });

  it('refuses what is not a PNG', () => {
    // The throw matters to prebuild_check.ts: its imageSize catches it and answers 0×0, which then
    // fails the 1024 checks.
    assert.throws(() => pngSize(Buffer.from('RIFF....WEBPVP8 ')), /not a PNG/);
  });
});

describe('warningLines', () => {
  it("keeps Expo's warnings and leaves its notes", () => {
    // The version note opens with › and must be dropped, while the line opening with » must stay,
    // though the two marks look alike. prebuild_check.ts fails on any line kept.
    const output = [
      '✔ Created native directories',
      '› Using expo@56.0.23 instead of recommended expo@~57.0.7.',
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
      'npm WARN deprecated x',
      '✔ Finished prebuild',
    ].join('\n');
    assert.deepEqual(warningLines(output), [
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
      'npm WARN deprecated x',
    ]);
  });
});
