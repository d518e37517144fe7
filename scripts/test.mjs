#!/usr/bin/env node
// `npm test`: typecheck, lint, unit tests, server tests and browser tests, then one line
// "N passed, N failed" over all of them. Each step runs even when an earlier one failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CHROMIUM_HELP, findChromium } from './findChromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(command, args, options = {}) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const child = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return child.status === 0;
}

/** A step that is one check of its own (typecheck, lint). */
function check(name, command, args, options) {
  if (run(command, args, options)) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

/** A step whose own report counts its tests; a crash without a report counts as one failure. */
function suite(name, command, args, count, options) {
  const ok = run(command, args, options);
  const counts = count();
  if (!counts) {
    failed += 1;
    failures.push(`${name} (no report)`);
    return;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (counts.failed > 0 || !ok) failures.push(name);
  if (!ok && counts.failed === 0) failed += 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const { appBuildEnv, ensureInstalled, localSettings } = await import('./stack.mjs');
await ensureInstalled();

check('typecheck (app)', 'npx', ['tsc', '--noEmit', '-p', '.']);
check('typecheck (server)', 'npm', ['--prefix', 'server', 'run', '--silent', 'typecheck']);
check('typecheck (contract)', 'npx', ['tsc', '--noEmit', '-p', 'contract']);
check('import floors', 'npm', ['run', '--silent', 'layers']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('format', 'npx', ['prettier', '--check', '.']);

// The web build is what the browser tests run; the phone bundles are built too, so that a
// web-only import or a native-only API cannot slip in unseen. Offline, into a throwaway
// folder, with settings that point nowhere.
const phoneOut = mkdtempSync(join(tmpdir(), 'coiflune-phone-bundles-'));
try {
  const env = {
    ...appBuildEnv(localSettings('http://127.0.0.1:9', 'phone-bundle-check')),
    EXPO_OFFLINE: '1',
    CI: '1',
  };
  const args = [
    'expo',
    'export',
    '-p',
    'android',
    '-p',
    'ios',
    '--no-minify',
    '--output-dir',
    phoneOut,
  ];
  if (run('npx', args, { env })) passed += 1;
  else {
    console.error(
      '\nThe Android or iOS bundle did not build (see Metro above): most often a web-only ' +
        'import outside a .web.ts twin, or a module only the web build resolves.',
    );
    failed += 1;
    failures.push('phone bundles (expo export -p android -p ios)');
  }
} finally {
  rmSync(phoneOut, { recursive: true, force: true });
}

const jestReport = join(results, 'jest.json');
suite('unit tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`], () => {
  const report = readJson(jestReport);
  return (
    report && {
      passed: report.numPassedTests,
      failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
    }
  );
});

const serverReport = join(results, 'server-tests.tap');
suite(
  'server tests',
  'sh',
  [
    '-c',
    `npm --prefix server test -- --test-reporter=spec --test-reporter-destination=stdout --test-reporter=tap --test-reporter-destination=${serverReport}`,
  ],
  () => {
    if (!existsSync(serverReport)) return null;
    const tap = readFileSync(serverReport, 'utf8');
    const pass = /^# pass (\d+)/m.exec(tap);
    const fail = /^# fail (\d+)/m.exec(tap);
    return pass && fail ? { passed: Number(pass[1]), failed: Number(fail[1]) } : null;
  },
);

const chromium = findChromium();
if (!chromium) {
  console.error(`\n${CHROMIUM_HELP}`);
  failed += 1;
  failures.push('browser tests (no Chromium)');
} else {
  const playwrightReport = join(results, 'playwright.json');
  suite('browser tests', 'npx', ['playwright', 'test'], () => {
    const report = readJson(playwrightReport);
    const stats = report?.stats;
    return stats && { passed: stats.expected + stats.flaky, failed: stats.unexpected };
  });
}

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
