#!/usr/bin/env node
// `npm test`: typecheck, lint, unit tests, server tests and browser tests, then one line
// "N passed, N failed, N flaky, N skipped" over all of them. Each step runs even when an
// earlier one failed. A flaky test (one that failed and then passed) fails the run.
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
let flaky = 0;
let skipped = 0;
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
  const flakyHere = counts.flaky ?? 0;
  flaky += flakyHere;
  skipped += counts.skipped;
  if (counts.failed > 0 || flakyHere > 0 || !ok) failures.push(name);
  if (!ok && counts.failed === 0 && flakyHere === 0) failed += 1;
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
      skipped: report.numPendingTests + report.numTodoTests,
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
    const count = (label) => {
      const found = new RegExp(`^# ${label} (\\d+)`, 'm').exec(tap);
      return found ? Number(found[1]) : null;
    };
    const pass = count('pass');
    const fail = count('fail');
    if (pass === null || fail === null) return null;
    return { passed: pass, failed: fail, skipped: (count('skipped') ?? 0) + (count('todo') ?? 0) };
  },
);

// Replicas on real Redis, PostgreSQL and nginx, when those can be installed (.ci/run does).
const fleetReport = join(results, 'fleet-tests.tap');
rmSync(fleetReport, { force: true });
const fleet = spawnSync(
  'sh',
  [
    '-c',
    `npm --prefix server run --silent test:fleet -- --test-reporter=spec --test-reporter-destination=stdout --test-reporter=tap --test-reporter-destination=${fleetReport}`,
  ],
  { cwd: root, stdio: 'inherit' },
);
if (fleet.status === 3) {
  // shown in the closing line as one skipped step, so a missing engine is never unseen
  skipped += 1;
  console.log(
    '\nfleet tests not run: Redis, PostgreSQL or nginx is missing (.ci/run installs them)',
  );
} else {
  const tap = existsSync(fleetReport) ? readFileSync(fleetReport, 'utf8') : '';
  const pass = /^# pass (\d+)/m.exec(tap);
  const fail = /^# fail (\d+)/m.exec(tap);
  if (!pass || !fail) {
    failed += 1;
    failures.push('fleet tests (no report)');
  } else {
    passed += Number(pass[1]);
    failed += Number(fail[1]);
    skipped += Number(/^# skipped (\d+)/m.exec(tap)?.[1] ?? 0);
    if (Number(fail[1]) > 0 || fleet.status !== 0) failures.push('fleet tests');
    if (fleet.status !== 0 && Number(fail[1]) === 0) failed += 1;
  }
}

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
    // A flaky test is counted once, as flaky, and fails the run.
    return (
      stats && {
        passed: stats.expected,
        failed: stats.unexpected,
        flaky: stats.flaky,
        skipped: stats.skipped,
      }
    );
  });
}

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed, ${flaky} flaky, ${skipped} skipped`);
process.exit(failed > 0 || flaky > 0 ? 1 : 0);
