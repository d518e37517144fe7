// The floors of src/, bottom to top. A module imports its own floor or lower, never
// higher: a device door that reached up to a screen would drag the screen into every test
// of the door, and the next feature would have to move it again. Under every floor lies
// contract/, the rules the server shares, which any floor may import.
const floors = [
  // 0: doors to the outside, texts, look, fixed waits, hooks with no home of their own
  [
    '^src/platform/',
    '^src/hooks/',
    '^src/assets/',
    '^src/strings\\.ts$',
    '^src/theme\\.ts$',
    '^src/durations\\.ts$',
  ],
  // 1: app-wide state and the navigation facade
  ['^src/state/', '^src/navigation/'],
  // 2: widgets and logic shared by several features: the style records with their client,
  // favourites and detail sheet (styles/), the photo selection (photos/), the vision request
  ['^src/components/', '^src/analysis/', '^src/styles/', '^src/photos/'],
  // 3: features
  ['^src/catalog/', '^src/finder/', '^src/compatibility/', '^src/onboarding/'],
  // 4: the outer layer that assembles them
  ['^src/shell/'],
];

// Tests may reach up to assemble the real app around what they test.
const TESTS = '\\.test\\.tsx?$';

const floorRules = floors.slice(0, -1).map((paths, level) => ({
  name: `floor-${level}-imports-upward`,
  comment: `floor ${level} (${paths.join(', ')}) must not import from a higher floor`,
  severity: 'error',
  from: { path: paths, pathNot: TESTS },
  to: { path: floors.slice(level + 1).flat() },
}));

// Features stand side by side on one floor and never reach into each other: what two of
// them use lives a floor lower (styles/, photos/, analysis/, components/).
const FEATURES = '^src/(catalog|finder|compatibility|onboarding)/';

module.exports = {
  forbidden: [
    ...floorRules,
    {
      name: 'feature-imports-feature',
      comment:
        'a feature folder must not import from another feature folder; move the shared part down a floor',
      severity: 'error',
      // A test may assemble two features, as one journey runs through both.
      from: { path: FEATURES, pathNot: TESTS },
      to: { path: FEATURES, pathNot: '^src/$1/' },
    },
    {
      name: 'module-on-no-floor',
      comment: 'a module of src/ must live on one of the floors above, or its imports go unchecked',
      severity: 'error',
      from: { path: '^src/', pathNot: [...floors.flat(), TESTS] },
      to: {},
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      comment: 'a module nobody imports and that imports nothing is dead or forgotten',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          TESTS,
          '\\.web\\.tsx?$', // twins are picked by the bundler, not imported by name
          '\\.d\\.ts$',
          '(^|/)README\\.md$',
        ],
      },
      to: {},
    },
    {
      name: 'contract-stands-alone',
      comment:
        'contract/ holds the rules app and server share; it imports nothing, so both can read it',
      severity: 'error',
      from: { path: '^contract/' },
      to: { pathNot: '^contract/' },
    },
    {
      name: 'no-test-imports-in-app',
      comment: 'app code must not import tests or test helpers',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: ['^test/', TESTS] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^server/', '^dist'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
