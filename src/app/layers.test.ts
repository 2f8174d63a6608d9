/**
 * @jest-environment node
 */
// The import direction of src/ is checked by lint (eslint.config.js): each
// case is a small file placed in a layer, importing a real module of another.

import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../..');
let eslint: ESLint;

beforeAll(() => {
  // The project's own config, loaded here: jest's module system cannot run the dynamic import ESLint uses to find it.
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: require(path.join(root, 'eslint.config.js')),
  });
});

async function ruleErrors(rule: string, file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

const layerErrors = (file: string, code: string) =>
  ruleErrors('import/no-restricted-paths', file, code);

describe('imports against the direction are refused', () => {
  it.each([
    // platform/: only models/, lib/ and the theme.
    ['src/platform/fixture.tsx', "import { AppBar } from '../widgets/app_bar';"],
    ['src/platform/fixture.ts', "import { submitEnvelope } from '../backend/envelope';"],
    ['src/platform/fixture.ts', "import { getSettings } from '../app/settings';"],
    ['src/platform/fixture.ts', "import { obtainSessionStore } from '../session/session_store';"],
    ['src/platform/fixture.ts', "import { ankesa } from '../flows/submission/services';"],
    ['src/platform/fixture.ts', "import { pushScreen } from '../app/navigation';"],
    // backend/ and session/: platform/, models/, lib/ and the settings.
    ['src/backend/fixture.ts', "import { AppBar } from '../widgets/app_bar';"],
    ['src/backend/fixture.ts', "import { obtainSessionStore } from '../session/session_store';"],
    ['src/backend/fixture.ts', "import { ankesa } from '../flows/submission/services';"],
    ['src/session/fixture.ts', "import { getTopics } from '../backend/kuvendimi';"],
    ['src/session/fixture.ts', "import { colors } from '../app/theme';"],
    // models/ and lib/: each other and the theme.
    ['src/models/fixture.ts', "import { platform } from '../platform';"],
    ['src/lib/fixture.ts', "import type { HttpRequest } from '../platform/http_types';"],
    ['src/lib/fixture.ts', "import { AppBar } from '../widgets/app_bar';"],
    // widgets/: no screens, no flows.
    ['src/widgets/fixture.tsx', "import { NotaScreen } from '../views/nota_screen';"],
    [
      'src/widgets/fixture.ts',
      "import type { ContactValues } from '../flows/submission/services';",
    ],
    ['src/widgets/fixture.ts', "import { screens } from '../app/routes';"],
    // flows/: no screens.
    [
      'src/flows/petition/fixture.ts',
      "import { ShkollaScreen } from '../../views/shkolla_screen';",
    ],
    // The screens' registry: only the app's root imports it.
    ['src/flows/loaders/fixture.ts', "import { screens } from '../../app/routes';"],
    [
      'src/flows/records/fixture.ts',
      "import { signedInScreens } from '../../app/signed_in_screens';",
    ],
    ['src/widgets/fixture.ts', "import { signedInChunk } from '../app/signed_in_chunk';"],
    ['src/widgets/fixture.ts', "import { signedInChunk } from '../app/signed_in_chunk.web';"],
    ['src/views/fixture.tsx', "import { screens } from '../app/routes';"],
    ['src/views/fixture.tsx', "import MyApp from '../main';"],
    // A record's lines come from its service's description.
    ['src/flows/records/fixture.ts', "import { llojiChoices } from '../submission/services';"],
    [
      'src/flows/records/fixture.ts',
      "import { gjiniaChoices } from '@/flows/kuvendimi/kuvendimi_service';",
    ],
    // app/ sits below main.tsx.
    ['src/app/fixture.ts', "import MyApp from '../main';"],
    // The dialog frame platform/ may use stays a leaf.
    ['src/widgets/dialog_frame.tsx', "import { AppBar } from './app_bar';"],
    ['src/widgets/dialog_frame.tsx', "import { getSettings } from '../app/settings';"],
    ['src/platform/fixture.tsx', "import { AppBar } from '../widgets/app_bar';"],
    // The `@/…` alias is seen through.
    ['src/flows/petition/fixture.ts', "import { ShkollaScreen } from '@/views/shkolla_screen';"],
    ['src/platform/fixture.ts', "import { getSettings } from '@/app/settings';"],
    ['src/widgets/fixture.ts', "import { screens } from '@/app/routes';"],
    // Only tests reach the test set-up and the fakes.
    ['src/views/fixture.ts', "import { installFakes } from '../test/fakes';"],
    ['src/views/fixture.ts', "import { installFakes } from '@/test/fakes';"],
    ['src/app/fixture.ts', "import { installFakes } from '../test/fakes';"],
  ])('%s: %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([
      expect.stringContaining('imported in restricted zone'),
    ]);
  });
});

describe('imports along the direction pass', () => {
  it.each([
    ['src/platform/fixture.ts', "import type { Attachment } from '../models/attachment';"],
    ['src/platform/fixture.ts', "import { bodySegments } from '../lib/multipart';"],
    ['src/platform/fixture.tsx', "import { colors } from '../app/theme';"],
    ['src/backend/fixture.ts', "import { platform } from '../platform';"],
    ['src/backend/fixture.ts', "import { getSettings } from '../app/settings';"],
    ['src/session/fixture.ts', "import { log } from '../platform/log';"],
    ['src/lib/fixture.ts', "import type { Attachment } from '../models/attachment';"],
    ['src/widgets/fixture.ts', "import { obtainSessionStore } from '../session/session_store';"],
    ['src/widgets/fixture.ts', "import { getInstitucionet } from '../backend/institucionet';"],
    ['src/flows/submission/fixture.ts', "import { AppBar } from '../../widgets/app_bar';"],
    ['src/views/fixture.ts', "import { ankesa } from '../flows/submission/services';"],
    ['src/app/routes.fixture.ts', "import { NotaScreen } from '../views/nota_screen';"],
    // A test reaches across the layers to what it checks.
    ['src/platform/fixture.test.ts', "import { installFakes } from '../test/fakes';"],
  ])('%s: %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

describe('import circles are refused', () => {
  it.each([
    // Each file is a real one, given an import of a module that imports it back.
    ['src/app/navigation.ts', "import { screens } from './routes';"],
    ['src/app/theme.ts', "import { linking } from './app_linking';\nimport MyApp from '../main';"],
    ['src/lib/multipart.ts', "import { submitEnvelope } from '../backend/envelope';"],
    // Type-only imports count too, and so do the server, the journeys and a web twin.
    ['src/models/service_forms.ts', "import type { Field } from '../flows/submission/services';"],
    ['server/seed.ts', "import type { StoredFile } from './store';"],
    ['e2e/forms.ts', "import type { PhotoFile } from './photo_files';"],
    // The transport reaches the facade through the signed-in facilities.
    ['src/platform/http.ts', "import type { Session } from '../backend/request';"],
  ])('%s: %s', async (file, code) => {
    expect(await ruleErrors('house/no-import-circle', file, code)).not.toEqual([]);
  });

  it('an import of a module that does not import back passes', async () => {
    expect(
      await ruleErrors(
        'house/no-import-circle',
        'src/app/routes.tsx',
        "import { colors } from './theme';",
      ),
    ).toEqual([]);
  });
});

describe('imports are listed in layer order', () => {
  it.each<[string, string[], boolean]>([
    ['src/flows/records/fixture.ts', ['@/platform/log', '@/lib/reference'], true],
    ['src/flows/records/fixture.ts', ['@/lib/reference', '@/platform/log'], false],
    ['src/views/fixture.ts', ['@/flows/submission/services', '@/widgets/app_bar'], true],
    ['src/views/fixture.ts', ['@/widgets/app_bar', '@/flows/submission/services'], false],
    // A folder beside the file's own counts as its layer, before the file's neighbours.
    ['src/backend/fixture.ts', ['../platform/log', '../lib/multipart'], true],
    ['src/backend/fixture.ts', ['../lib/multipart', '../platform/log'], false],
    ['src/backend/fixture.ts', ['../models/attachment', './request'], true],
    ['src/backend/fixture.ts', ['./request', '../models/attachment'], false],
    // Packages come first.
    ['src/widgets/fixture.ts', ['react', '@/models/attachment'], true],
    ['src/widgets/fixture.ts', ['@/models/attachment', 'react'], false],
  ])('%s: %j in order: %s', async (file, modules, inOrder) => {
    const code = modules.map((m, i) => `import * as m${i} from '${m}';`).join('\n');
    const errors = await ruleErrors('import/order', file, code);
    if (inOrder) expect(errors).toEqual([]);
    else expect(errors).toEqual([expect.stringContaining('should occur')]);
  });
});

describe('a file over 300 lines says why it is one file', () => {
  const body = (n: number) =>
    Array.from({ length: n }, (_, i) => `export const v${i} = ${i};`).join('\n');
  it.each<[string, string, string, boolean]>([
    ['at 300 lines, no reason needed', 'src/lib/fixture.ts', `// Values.\n${body(299)}`, true],
    ['at 301 lines without a reason', 'src/lib/fixture.ts', `// Values.\n${body(300)}`, false],
    [
      'with its reason in the leading comment',
      'server/fixture.ts',
      `// Values.\n//\n// One file over 300 lines: one table.\n${body(300)}`,
      true,
    ],
    [
      'with the sentence further down, not at the top',
      'src/widgets/fixture.tsx',
      `// Values.\n${body(150)}\n// One file over 300 lines: one table.\n${body(150)}`,
      false,
    ],
    ['a test is not held to it', 'src/lib/fixture.test.ts', body(400), true],
  ])('%s', async (_case, file, code, passes) => {
    const errors = await ruleErrors('house/long-file-says-why', file, code);
    expect(errors.length === 0).toBe(passes);
  });
});
