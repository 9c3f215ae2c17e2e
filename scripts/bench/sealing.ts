// End-to-end encryption's cost on the device: sealing and opening a 500-character entry, opening a
// 20-entry page, and the blind index of an entry (how long it takes, how many tokens, their size), in
// Node and then in headless Chromium (the same code bundled for a blank page).
//   npm run bench:sealing
// BENCH_BROWSER=0 skips the browser; `--smoke` runs a few of each, to prove the benchmark still runs.
import { build } from 'esbuild';
import path from 'node:path';

import { launchBrowser } from '../../e2e/support/browser';
import { runSealing, type SealingFigures } from './sealingWork';

const SMOKE = process.argv.includes('--smoke');
const RUNS = SMOKE ? 5 : 2000;

function print(where: string, f: SealingFigures): void {
  const ms = (n: number) => `${n.toFixed(3)} ms`;
  console.log(`${where}:`);
  console.log(`  seal a 500-character entry     ${ms(f.sealMs)}`);
  console.log(`  open a 500-character entry     ${ms(f.openMs)}`);
  console.log(`  open a page of 20 entries      ${ms(f.pageMs)}`);
  console.log(`  blind index of the entry       ${ms(f.indexMs)}`);
  console.log(`  envelope                       ${f.envelopeChars} characters`);
  console.log(
    `  blind index                    ${f.tokens} tokens, ${f.tokenWireBytes} bytes on the wire, ${f.tokenStoredBytes} bytes as stored`,
  );
}

async function inBrowser(): Promise<SealingFigures> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'sealingWork.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'sealingBench',
    platform: 'browser',
    target: 'es2020',
    minify: true,
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    return await page.evaluate(
      (runs) =>
        (
          globalThis as unknown as { sealingBench: { runSealing(n: number): SealingFigures } }
        ).sealingBench.runSealing(runs),
      RUNS,
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  console.log(`sealing benchmark, ${RUNS} runs of each${SMOKE ? ' (smoke)' : ''}`);
  print('Node', runSealing(RUNS));
  if (process.env.BENCH_BROWSER !== '0') print('Chromium', await inBrowser());
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
