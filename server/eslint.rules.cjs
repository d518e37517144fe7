// The server suite's lint blocks, spread at the end of the root eslint.config.js. The
// root applies the app's config to every file; the server is Node code with no React.
const pluginExpo = require('eslint-plugin-expo');
const pluginReact = require('eslint-plugin-react');
const pluginReactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');

const importOrder = require('../eslint.importOrder.cjs');

const allOff = (prefix, plugin) =>
  Object.fromEntries(Object.keys(plugin.rules).map((name) => [`${prefix}/${name}`, 'off']));

// The app config declares the browser's globals; in Node they do not exist.
const browserOnly = Object.fromEntries(
  Object.keys(globals.browser)
    .filter((name) => !(name in globals.node))
    .map((name) => [name, 'off']),
);

module.exports = [
  {
    files: ['server/**/*.{ts,mts,cts,js,mjs,cjs}'],
    languageOptions: { globals: { ...browserOnly, ...globals.node } },
    rules: {
      ...allOff('react', pluginReact),
      ...allOff('react-hooks', pluginReactHooks),
      ...allOff('expo', pluginExpo),
      ...importOrder,
    },
  },
  {
    files: ['server/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    files: ['server/**/*.{ts,mts,cts}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Types come in through `import type`, so every plain import is a run-time dependency.
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
];
