// The layers of src/ and the arrows allowed between them; ARCHITECTURE.md draws the same
// table. eslint.config.js applies it, and scripts/eslint_layers.test.ts lints wrong and right
// imports against it.
import boundaries from 'eslint-plugin-boundaries';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const extensions = ['.ts', '.tsx', '.js', '.mjs'];

/** Which features a feature may use (through their index.ts); no feature may use one above it. */
export const featureArrows = {
  profile: [],
  family: ['profile'],
  authentication: ['profile', 'family'],
  body_analyzer: ['authentication', 'family', 'profile', 'reports'],
  dashboard: ['authentication', 'body_analyzer', 'family', 'profile'],
  doctor_portal: ['authentication', 'body_analyzer', 'family', 'profile', 'reports'],
  reports: [],
};

/** Which layers a layer may import; a layer may always import itself. */
export const layerArrows = {
  app: ['feature', 'shared', 'core', 'platform'],
  feature: ['shared', 'core', 'platform'],
  shared: ['core', 'platform'],
  core: ['platform'],
  platform: [],
  'test-setup': [],
};

const elements = [
  { type: 'test-setup', pattern: 'src/test' },
  { type: 'app', pattern: 'src/app' },
  { type: 'feature', pattern: 'src/modules/*', capture: ['feature'] },
  { type: 'shared', pattern: 'src/shared' },
  { type: 'core', pattern: 'src/core' },
  { type: 'platform', pattern: 'src/platform' },
];

const feature = (name) => ({ element: { type: 'feature', captured: { feature: name } } });

// Later policies win over earlier ones. Imports inside one layer (or one feature) are not checked.
function policies({ tests }) {
  const list = Object.entries(layerArrows).map(([from, to]) => ({
    from: { element: { type: from } },
    allow: { to: { element: { type: tests && from !== 'app' ? [...to, 'app'] : to } } },
  }));
  for (const [name, used] of Object.entries(featureArrows)) {
    if (used.length > 0) list.push({ from: feature(name), allow: { to: { element: { type: 'feature', captured: { feature: used } } } } });
  }
  // From outside, a feature is its index.ts (dynamic imports included: the index exports the
  // loaders). Tests may build a feature's parts themselves.
  if (!tests) {
    list.push({
      disallow: { to: { element: { type: 'feature', fileInternalPath: '!index.ts' } } },
      message: 'Reach a feature from outside only through its index.ts (and only along an allowed arrow)',
    });
  }
  return list;
}

/** Tests and their fixtures: besides the arrows above, they may use the app's theme and a feature's parts. */
export const testFiles = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**/*.{ts,tsx}', 'src/core/**/test_*.ts'];

/** The flat-config blocks that enforce the layers on the files of src/. */
export const layerConfigs = [
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundaries, 'import-x': importX },
    settings: {
      'boundaries/elements': elements,
      'boundaries/include': ['src/**/*'],
      'import/resolver': { node: { extensions } },
      'import-x/resolver-next': [createNodeResolver({ extensions })],
      'import-x/extensions': extensions,
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies: policies({ tests: false }) }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: testFiles,
    rules: { 'boundaries/dependencies': ['error', { default: 'disallow', policies: policies({ tests: true }) }] },
  },
];
