// Lighthouse 12 with its default configuration (the mobile preset: a mid-range phone on a
// slow 4G, simulated), performance only, in a Chromium of its own per run.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from '../scripts/chromium.mjs';

/** One run on `url`: the performance score (0–100) and FCP, LCP and TBT in ms. */
export async function lighthouseRun(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // Root may not sandbox; headless has no GPU.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance.score;
    if (score === null) throw new Error(`lighthouse on ${url} gave no performance score`);
    const audit = (id) => lhr.audits[id].numericValue;
    return {
      score: score * 100,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}
