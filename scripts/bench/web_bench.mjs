// The web figures: the client's export served by the real service against a blank Expo
// app of the same SDK (exported here from blank_app/, served gzip-compressed by
// static_server.mjs), in the system's Chromium: bytes over the wire of a first visit,
// LCP on a throttled phone profile, the Lighthouse mobile performance score.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as delay } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { printScriptSizes } from './bundle.mjs';
import { benchDir, root, run, startProcess, takePort, temporaryDir } from './processes.mjs';
import { startService } from './service.mjs';
import { atMost, record, unmeasured, valueAtLeast } from './table.mjs';

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};
// A slow 4G link as Lighthouse's mobile profile models it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;
const LIGHTHOUSE_RETRIES = 3;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path)
    .filter((entry) => entry !== 'node_modules' && !entry.startsWith('.'))
    .reduce((newest, entry) => Math.max(newest, newestChange(join(path, entry))), stat.mtimeMs);
}

/** Builds the client's export (app/dist) unless it is newer than every source of the client. */
async function ensureWebBuild() {
  const appDir = join(root, 'app');
  const index = join(appDir, 'dist', 'index.html');
  const sources = ['src', 'assets', 'public', 'scripts', 'index.ts', 'app.json', 'package.json']
    .map((name) => join(appDir, name))
    .filter(existsSync);
  if (
    existsSync(index) &&
    sources.every((source) => newestChange(source) <= statSync(index).mtimeMs)
  )
    return;
  console.log('  building the web client (app/dist)...');
  await run('npm', ['--workspace', 'app', 'run', 'build:web']);
}

async function exportBlankApp() {
  const out = join(temporaryDir('blank'), 'dist');
  await run(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'web', '--output-dir', out],
    {
      cwd: join(benchDir, 'blank_app'),
      env: { CI: '1' },
    },
  );
  return out;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Follows a page's requests through the DevTools protocol: the bytes received (encoded,
 * headers included) and a wait for the network to stay quiet for `quietMs`.
 */
async function watchNetwork(cdp) {
  const pending = new Set();
  let bytes = 0;
  let lastEvent = performance.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    pending.add(event.requestId);
    lastEvent = performance.now();
  });
  const settled = (event) => {
    pending.delete(event.requestId);
    lastEvent = performance.now();
  };
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
    settled(event);
  });
  cdp.on('Network.loadingFailed', settled);
  await cdp.send('Network.enable');
  return {
    bytes: () => bytes,
    async quiet(quietMs = 1000, timeoutMs = 120_000) {
      const deadline = performance.now() + timeoutMs;
      while (pending.size > 0 || performance.now() - lastEvent < quietMs) {
        if (performance.now() > deadline) throw new Error('the page kept loading');
        await delay(100);
      }
    },
  };
}

// The client paints once its script has run; the page counts as shown when it has text.
const hasText = () => globalThis.document.body.innerText.trim().length > 0;

/** Bytes received for a first visit (empty cache) until the page shows text and the network is quiet. */
async function firstVisitBytes(browser, url) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const network = await watchNetwork(await context.newCDPSession(page));
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForFunction(hasText, null, { timeout: 120_000 });
  await network.quiet();
  const bytes = network.bytes();
  await context.close();
  return bytes;
}

/**
 * Largest Contentful Paint of a first visit with a 4x slower CPU and a slow 4G link, in ms:
 * the last candidate once the page shows text, the network is quiet and no larger
 * paint came for two seconds; and when the app's first screen had text (`drawn`).
 */
async function throttledLcp(browser, url) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript(() => {
    globalThis.__largestPaint = null;
    globalThis.__largestPaintSeenAt = 0;
    new globalThis.PerformanceObserver((list) => {
      for (const entry of list.getEntries()) globalThis.__largestPaint = entry.startTime;
      globalThis.__largestPaintSeenAt = globalThis.performance.now();
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    // The moment the app's own first screen has text in #root: a splash painted by the
    // page itself may be the largest paint, so this says when the app could be used.
    globalThis.__appDrawnAt = null;
    const drawn = new globalThis.MutationObserver(() => {
      const root = globalThis.document.getElementById('root');
      if (!root || !root.textContent.trim()) return;
      globalThis.__appDrawnAt = globalThis.performance.now();
      drawn.disconnect();
    });
    drawn.observe(globalThis.document, { subtree: true, childList: true, characterData: true });
  });
  const cdp = await context.newCDPSession(page);
  const network = await watchNetwork(cdp);
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'load', timeout: 180_000 });
  await page.waitForFunction(hasText, null, { timeout: 180_000 });
  await network.quiet();
  await page.waitForFunction(
    () =>
      globalThis.__largestPaint !== null &&
      globalThis.performance.now() - globalThis.__largestPaintSeenAt > 2000,
    null,
    { timeout: 60_000, polling: 200 },
  );
  const lcp = await page.evaluate(() => globalThis.__largestPaint);
  const drawn = await page.evaluate(() => globalThis.__appDrawnAt);
  await context.close();
  return { lcp, drawn };
}

async function lighthouseScores(url, runs, executable) {
  const [{ default: lighthouse }, chromeLauncher] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
  ]);
  const chrome = await chromeLauncher.launch({
    chromePath: executable,
    port: await takePort(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const scores = [];
    // On a busy machine Lighthouse now and then loses the trace of a load (NO_NAVSTART);
    // such a run says nothing about the page and is run again, a few times at most.
    let failures = 0;
    while (scores.length < runs) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (result.lhr.runtimeError) {
        failures += 1;
        if (failures > LIGHTHOUSE_RETRIES) throw new Error(result.lhr.runtimeError.message);
        console.log(`  Lighthouse run failed (${result.lhr.runtimeError.code}); running it again`);
        continue;
      }
      scores.push(result.lhr.categories.performance.score * 100);
    }
    console.log(`  Lighthouse scores of ${url}: ${scores.join(', ')}`);
    return scores;
  } finally {
    chrome.kill();
  }
}

export async function benchWeb(options) {
  console.log('\n[web] the client (served by the service) and a blank Expo app (gzip)');
  const executable = chromiumPath();
  if (!executable) {
    for (const figure of [
      'first visit: bytes over the wire',
      'LCP, throttled phone',
      'Lighthouse mobile performance',
    ]) {
      unmeasured(figure, 'no Chromium on PATH; set CHROMIUM_PATH');
    }
    return;
  }
  await ensureWebBuild();
  const blankDist = await exportBlankApp();
  console.log('  scripts of the client:');
  const appScripts = printScriptSizes(join(root, 'app', 'dist'));
  console.log('  scripts of the blank app:');
  const blankScripts = printScriptSizes(blankDist);
  record({
    figure: 'web scripts, gzip -9',
    value: appScripts.total.gzip,
    baseline: blankScripts.total.gzip,
    unit: 'bytes',
  });
  record({
    figure: 'scripts loaded by index.html, gzip -9',
    value: appScripts.first.gzip,
    baseline: blankScripts.first.gzip,
    unit: 'bytes',
  });

  const service = await startService({ name: 'web', dataDir: temporaryDir('web') });
  const blankPort = await takePort();
  const blank = await startProcess({
    name: 'blank-app',
    args: [join(benchDir, 'static_server.mjs'), blankDist],
    env: { PORT: String(blankPort) },
    readyUrl: `http://127.0.0.1:${blankPort}/`,
  });
  try {
    await measurePages(
      `${service.base}/login`,
      `http://127.0.0.1:${blankPort}/`,
      executable,
      options,
    );
  } finally {
    await Promise.all([service.stop(), blank.stop()]);
  }
}

async function measurePages(appUrl, blankUrl, executable, options) {
  const browser = await chromium.launch({
    executablePath: executable,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    record({
      figure: 'first visit of /login: bytes over the wire',
      value: await firstVisitBytes(browser, appUrl),
      baseline: await firstVisitBytes(browser, blankUrl),
      unit: 'bytes',
      goal: atMost(2.5),
    });

    const appRuns = [];
    const blankRuns = [];
    for (let i = 0; i < options.lcpRuns; i += 1) {
      appRuns.push(await throttledLcp(browser, appUrl));
      blankRuns.push(await throttledLcp(browser, blankUrl));
    }
    const appLcp = appRuns.map((run) => run.lcp);
    const blankLcp = blankRuns.map((run) => run.lcp);
    if (appLcp.includes(null) || blankLcp.includes(null)) {
      unmeasured(
        'LCP, 4x CPU, slow 4G',
        'the page reported no largest contentful paint',
        '<= 1.5x',
      );
    } else {
      record({
        figure: `LCP, 4x CPU, slow 4G: median of ${options.lcpRuns}`,
        value: median(appLcp),
        baseline: median(blankLcp),
        unit: 'ms',
        goal: atMost(1.5),
      });
    }
    const appDrawn = appRuns.map((run) => run.drawn);
    const blankDrawn = blankRuns.map((run) => run.drawn);
    if (!appDrawn.includes(null) && !blankDrawn.includes(null)) {
      record({
        figure: `first screen drawn, 4x CPU, slow 4G: median of ${options.lcpRuns}`,
        value: median(appDrawn),
        baseline: median(blankDrawn),
        unit: 'ms',
      });
    }
  } finally {
    await browser.close();
  }

  try {
    const appScores = await lighthouseScores(appUrl, options.lighthouseRuns, executable);
    // The blank app's score is only shown beside the client's, whose goal is a fixed score.
    const blankScores = await lighthouseScores(
      blankUrl,
      Math.min(3, options.lighthouseRuns),
      executable,
    );
    record({
      figure: `Lighthouse mobile performance: median of ${appScores.length}`,
      value: median(appScores),
      baseline: median(blankScores),
      unit: 'score',
      goal: valueAtLeast(90, '>= 90'),
    });
  } catch (error) {
    unmeasured(
      'Lighthouse mobile performance',
      `Lighthouse did not run: ${error.message}`,
      '>= 90',
    );
  }
}
