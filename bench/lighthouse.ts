// Lighthouse on the sell screen, mobile profile (its default: a mid-range phone, 4× slower CPU,
// slow 4G simulated): the performance score and the total blocking time, with the audits that
// cost most. The terminal is first paired, signed in as the demo cashier and given an open till
// in a Chromium profile; Lighthouse then loads the app in that same profile, without clearing
// its storage, so it measures the start a cashier sees: straight onto the sell screen.
// Run with `npm run bench:lighthouse` (it builds first).
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { call, startTestServer } from '../server/testKit';
import { loginScreen, pairScreen } from '../tests/browser/accessPages';
import { CASHIER } from '../tests/browser/demo';
import {
  chromiumPath,
  launchPersistentBrowser,
  openTerminal,
  until,
} from '../tests/browser/harness';
import { sellScreen } from '../tests/browser/sellPages';
import { openTillScreen } from '../tests/browser/tillPages';

/** Runs taken; the median score is reported, as one run on a shared machine is noisy. */
const RUNS = Number(process.env.RUNS ?? 3);

// DIST=dir measures another build, such as one of an earlier version.
const DIST = process.env.DIST ?? fileURLToPath(new URL('../dist/', import.meta.url));
const staticDir = mkdtempSync(join(tmpdir(), 'pos-terminal-'));
cpSync(DIST, staticDir, { recursive: true });
const profile = mkdtempSync(join(tmpdir(), 'pos-lighthouse-'));
const server = await startTestServer({ staticDir });

async function prepareTerminal(): Promise<void> {
  const answer = await call(server.url, 'POST', '/__test/pairing-code', {
    body: { terminal: 'Lighthouse' },
  });
  const { code } = answer.body as { code: string };
  const context = await launchPersistentBrowser(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openTerminal(page, server.url);
    await pairScreen(page).pair(code);
    await loginScreen(page).signIn(CASHIER.pin);
    await openTillScreen(page).openWith('5');
    await until(page, '/cart');
    await sellScreen(page).tiles.first().waitFor();
  } finally {
    // Closed before Lighthouse starts: the terminal runs in one window at a time.
    await context.close();
  }
}

interface Run {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
  path: string;
  costly: string[];
}

/** A port nothing listens on now, for Chromium's remote debugging. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function measure(): Promise<Run> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    port: await freePort(),
    userDataDir: profile,
    // No sandbox, as Playwright runs it: the sandbox refuses to start as root in a container.
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  try {
    const result = await lighthouse(`${server.url}/`, {
      port: chrome.port,
      onlyCategories: ['performance'],
      disableStorageReset: true,
      output: 'json',
      logLevel: 'error',
    });
    if (!result) throw new Error('Lighthouse gave no result.');
    const { lhr } = result;
    const audit = (id: string) => lhr.audits[id];
    const costly = Object.values(lhr.audits)
      .filter((entry) => entry.details?.type === 'opportunity' && (entry.score ?? 1) < 0.9)
      .map((entry) => `${entry.title}: ${entry.displayValue ?? ''}`);
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      tbt: audit('total-blocking-time')?.numericValue ?? Number.NaN,
      lcp: audit('largest-contentful-paint')?.numericValue ?? Number.NaN,
      fcp: audit('first-contentful-paint')?.numericValue ?? Number.NaN,
      path: new URL(lhr.finalDisplayedUrl).pathname,
      costly,
    };
  } finally {
    chrome.kill();
  }
}

try {
  await prepareTerminal();
  const runs: Run[] = [];
  for (let n = 0; n < RUNS; n++) runs.push(await measure());
  const sorted = [...runs].sort((a, b) => a.score - b.score);
  const median = sorted[Math.floor(sorted.length / 2)] as Run;
  const ms = (value: number) => `${Math.round(value)} ms`;
  console.log(`Machine: ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}`);
  console.log(`Lighthouse, mobile profile, the sell screen of a signed-in cashier (${RUNS} runs)`);
  console.log(`Scores: ${runs.map((run) => run.score).join(', ')}   (target ≥ 95)`);
  console.log(`Median run: score ${median.score}, total blocking time ${ms(median.tbt)}, `);
  console.log(
    `  first contentful paint ${ms(median.fcp)}, largest ${ms(median.lcp)}, ended at ${median.path}`,
  );
  for (const line of median.costly) console.log(`  ${line}`);
} finally {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
