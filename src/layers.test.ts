/**
 * @jest-environment node
 */
// The import direction of src/ is checked by lint (eslint.config.js): each
// case is a small file placed in a layer, importing a real module of another.

import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');
let eslint: ESLint;

beforeAll(() => {
  // The project's own config, loaded here: jest's module system cannot run the dynamic import ESLint uses to find it.
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: require(path.join(root, 'eslint.config.js')),
  });
});

async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(root, file) });
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
}

describe('imports against the direction are refused', () => {
  it.each([
    // platform/: only models/, lib/ and the theme.
    ['src/platform/fixture.tsx', "import { AppBar } from '../widgets/app_bar';"],
    ['src/platform/fixture.ts', "import { submitEnvelope } from '../backend/envelope';"],
    ['src/platform/fixture.ts', "import { getSettings } from '../settings';"],
    ['src/platform/fixture.ts', "import { obtainSessionStore } from '../session/session_store';"],
    ['src/platform/fixture.ts', "import { ankesa } from '../flows/submission/services';"],
    ['src/platform/fixture.ts', "import { pushScreen } from '../navigation';"],
    // backend/ and session/: platform/, models/, lib/ and the settings.
    ['src/backend/fixture.ts', "import { AppBar } from '../widgets/app_bar';"],
    ['src/backend/fixture.ts', "import { obtainSessionStore } from '../session/session_store';"],
    ['src/backend/fixture.ts', "import { ankesa } from '../flows/submission/services';"],
    ['src/session/fixture.ts', "import { getTopics } from '../backend/kuvendimi';"],
    ['src/session/fixture.ts', "import { colors } from '../theme';"],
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
    ['src/widgets/fixture.ts', "import { screens } from '../routes';"],
    // flows/: no screens.
    [
      'src/flows/petition/fixture.ts',
      "import { ShkollaScreen } from '../../views/shkolla_screen';",
    ],
    // Only tests reach the test set-up and the fakes.
    ['src/views/fixture.ts', "import { installFakes } from '../test/fakes';"],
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
    ['src/platform/fixture.tsx', "import { colors } from '../theme';"],
    ['src/backend/fixture.ts', "import { platform } from '../platform';"],
    ['src/backend/fixture.ts', "import { getSettings } from '../settings';"],
    ['src/session/fixture.ts', "import { log } from '../platform/log';"],
    ['src/lib/fixture.ts', "import type { Attachment } from '../models/attachment';"],
    ['src/widgets/fixture.ts', "import { obtainSessionStore } from '../session/session_store';"],
    ['src/widgets/fixture.ts', "import { getInstitucionet } from '../backend/institucionet';"],
    ['src/flows/submission/fixture.ts', "import { AppBar } from '../../widgets/app_bar';"],
    ['src/views/fixture.ts', "import { ankesa } from '../flows/submission/services';"],
    ['src/routes.fixture.ts', "import { NotaScreen } from './views/nota_screen';"],
    // A test reaches across the layers to what it checks.
    ['src/platform/fixture.test.ts', "import { installFakes } from '../test/fakes';"],
  ])('%s: %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
