// Desktop layer, headless: launch to first window ready, a further window, and request
// round trips per second on the message channel.
import { join } from 'node:path';
import { createPlatform } from '../app/platform/core/layer';
import { installPlatformUi } from '../app/platform/core/dialogs';
import { setConsoleLevel } from '../app/platform/core/logger';
import { median } from './support/stats';

setConsoleLevel('warn');
const programFolder = join(process.cwd(), 'app');
const bridge = { bench: { ping: { kind: 'request' as const, channel: 'bench:ping' } } };
/**
 * The callers subtract the two bigint nanosecond readings first and convert only the difference,
 * so no precision is lost to the size of the absolute clock value: 1500000n gives 1.5.
 */
const ms = (t: bigint) => Number(t) / 1e6;

const launches: number[] = [];
const further: number[] = [];
const rates: number[] = [];
const parallelRates: number[] = [];
// Each run builds its own platform and quits it at the end. The process has to outlive that quit
// for the next run and the printed results, hence `exitOnQuit: false`. Three runs give three
// launch samples and nine for further windows.
for (let run = 0; run < 3; run++) {
  const t0 = process.hrtime.bigint();
  const platform = createPlatform({ exitOnQuit: false, headless: true, programFolder });
  installPlatformUi(platform.core);
  // Echoes the payload, so a round trip carries the row both ways. The channel name must match the
  // one in `bridge`, through which the page calls it.
  platform.ipc.handle('bench:ping', (_e, p) => p);
  const first = await platform.core.openLayerWindow({ page: 'testWindow', width: 800, height: 600, title: 'bench', bridge });
  launches.push(ms(process.hrtime.bigint() - t0));
  for (let i = 0; i < 3; i++) {
    const t1 = process.hrtime.bigint();
    await platform.core.openLayerWindow({ page: 'testWindow', width: 800, height: 600, title: 'bench', bridge, parent: first });
    further.push(ms(process.hrtime.bigint() - t1));
  }
  const page = platform.core.pageOf(first);
  // This function runs inside the page and cannot see the bench's variables, so it declares all it
  // uses and returns plain numbers. The last ping may end after the 2000 ms, which is why the real
  // elapsed time goes back too.
  const { count, elapsed } = await page.evaluate(async () => {
    const ping = (window as unknown as { bench: { ping: (p: unknown) => Promise<unknown> } }).bench.ping;
    const row = { id: 1, positionNumber: '01.02.0030', name: 'Mauerwerk', amount: 12.5, at: new Date() };
    const start = performance.now();
    let n = 0;
    while (performance.now() - start < 2000) { await ping(row); n++; }
    return { count: n, elapsed: performance.now() - start };
  });
  // 5000 pings in 2001 ms give 2498.8 per second.
  rates.push((count / elapsed) * 1000);
  const parallel = await page.evaluate(async () => {
    const ping = (window as unknown as { bench: { ping: (p: unknown) => Promise<unknown> } }).bench.ping;
    const start = performance.now();
    let n = 0;
    // The 16 lanes share `n` without a lock, because the page's script runs on one thread and each
    // increment completes between awaits. The ids are only payload and repeat: all lanes send 0
    // first.
    const lane = async () => { while (performance.now() - start < 2000) { await ping({ id: n }); n++; } };
    await Promise.all(Array.from({ length: 16 }, lane));
    return (n / (performance.now() - start)) * 1000;
  });
  parallelRates.push(parallel);
  await platform.app.quit();
}
console.log(`launch to first window ready: ${median(launches).toFixed(0)} ms (median of ${launches.length}; ${launches.map((x) => x.toFixed(0)).join(', ')})`);
console.log(`further window ready:         ${median(further).toFixed(0)} ms (median of ${further.length})`);
console.log(`request round trips:          ${median(rates).toFixed(0)} per second (one at a time, median of ${rates.length}, small row payload)`);
console.log(`requests, 16 in flight:       ${median(parallelRates).toFixed(0)} per second (median of ${parallelRates.length})`);
