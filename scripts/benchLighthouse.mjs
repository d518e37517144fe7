// Lighthouse's mobile performance score of a page (its default: an emulated mid-range
// phone on a throttled connection, simulated), on the Chromium the browser tests use.
// Nothing is downloaded: chrome-launcher starts the Chromium it is given.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const AUDITS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'speed-index': 'SI',
};

/** Median of `runs` fresh loads: the score (0–1) and that run's main timings in ms. */
export async function lighthousePerformance(url, { chromePath, runs = 3 }) {
  const results = [];
  for (let i = 0; i < runs; i += 1) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      // a fresh profile each run, so nothing is cached from the last one
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const { lhr } = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        output: 'json',
      });
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const timings = Object.fromEntries(
        Object.entries(AUDITS).map(([id, name]) => [name, Math.round(lhr.audits[id].numericValue)]),
      );
      // the audits that cost points, for whoever works on the score
      if (process.env.LIGHTHOUSE_DETAILS) {
        for (const [id, audit] of Object.entries(lhr.audits)) {
          if (audit.score !== null && audit.score < 0.9)
            console.log(`  ${id}: ${audit.displayValue ?? ''}`);
        }
      }
      results.push({ score: lhr.categories.performance.score, timings });
    } finally {
      await chrome.kill();
    }
  }
  results.sort((a, b) => a.score - b.score);
  return { ...results[results.length >> 1], scores: results.map((r) => r.score) };
}
