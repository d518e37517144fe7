// The one import order of the app (src/) and the server: packages, then `@/` and `@test/`
// paths, then relative ones, a blank line between groups, each alphabetical. Among the
// relative ones `../` comes before `./`.
module.exports = {
  'import/order': [
    'error',
    {
      groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
      pathGroups: [
        { pattern: '@/**', group: 'internal' },
        { pattern: '@test/**', group: 'internal' },
        { pattern: './**', group: 'parent', position: 'after' },
      ],
      pathGroupsExcludedImportTypes: ['builtin'],
      distinctGroup: false,
      'newlines-between': 'always',
      alphabetize: { order: 'asc', caseInsensitive: true },
    },
  ],
};
