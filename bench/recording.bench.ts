// The recording overlay while a take records, in Chromium at 4x CPU slowdown: main-thread time
// per 50 ms update of the loudness bars, and which compositor layers paint again, beside an
// overlay that draws its whole layer stack again on every update and beside the bars' canvas
// alone, taken in turns over several rounds of one run (medians), since the machine is shared.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { type CDPSession, chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { buildReactHarness } from './react_harness';
import { serveStatic } from './static_server';

/**
 * Also the divisor of the per-update figures: the idle mode waits 60 x 50 ms = 3,000 ms, about as
 * long as `record` takes for 60 updates, so the modes compare.
 */
const UPDATES = 60;
const ROUNDS = 3;
const CPU_SLOWDOWN = 4;
const harnessRoot = path.join(import.meta.dirname, 'recording');

interface Layer {
  layerId: string;
  backendNodeId?: number;
  /**
   * A running total since the layer was made, so one round's paints are the difference of two
   * readings.
   */
  paintCount: number;
  width: number;
  height: number;
}

/** The layer tree the compositor reported last, with each layer's paint count. */
class LayerWatch {
  layers = new Map<string, Layer>();

  constructor(private readonly cdp: CDPSession) {
    // Each report replaces the whole map, which drops layers that are gone; an event without
    // layers leaves the last known tree in place.
    cdp.on('LayerTree.layerTreeDidChange', (event: { layers?: Layer[] }) => {
      if (event.layers) this.layers = new Map(event.layers.map((layer) => [layer.layerId, layer]));
    });
  }

  /**
   * Copies the numbers out, so that later reports cannot change the snapshot a round is compared
   * with.
   */
  counts(): Map<string, number> {
    return new Map([...this.layers].map(([id, layer]) => [id, layer.paintCount]));
  }

  /**
   * The picture layers that painted since `before`, named by their element's class, with how
   * often; layers made since then count as painted once each.
   */
  async paintedSince(before: Map<string, number>): Promise<string[]> {
    // Keyed by the printed name, so layers of equal class and size share one line: two of them
    // painting 2 and 3 times show as 5x.
    const painted = new Map<string, number>();
    let made = 0;
    for (const layer of this.layers.values()) {
      // Counted before the paint check, so a new layer that has not painted yet is still reported
      // as made.
      if (!before.has(layer.layerId)) made++;
      const paints = layer.paintCount - (before.get(layer.layerId) ?? 0);
      if (paints <= 0) continue;
      const name = `${await this.name(layer)} ${layer.width}x${layer.height}`;
      painted.set(name, (painted.get(name) ?? 0) + paints);
    }
    const lines = [...painted].map(([name, paints]) => `${name} ${paints}x`).sort();
    return made > 0 ? [`${made} layers new since the round began`, ...lines] : lines;
  }

  /**
   * Asks the browser for the element behind a layer. The attributes come as one flat list of names
   * and values, so the class is the entry after 'class': ['id', 'a', 'class', 'bubble'] gives
   * '.bubble'.
   */
  private async name(layer: Layer): Promise<string> {
    if (layer.backendNodeId === undefined) return '(no element)';
    try {
      const { node } = (await this.cdp.send('DOM.describeNode', { backendNodeId: layer.backendNodeId })) as {
        node: { nodeName: string; attributes?: string[] };
      };
      const attributes = node.attributes ?? [];
      const at = attributes.indexOf('class');
      return at >= 0 ? `.${attributes[at + 1]}` : node.nodeName.toLowerCase();
    } catch {
      // The element may have left the page since the tree was reported; its paints still count,
      // under this name.
      return '(removed element)';
    }
  }
}

/**
 * The metric is a running total in seconds, turned into milliseconds here; only the difference of
 * two calls means anything. It needs `Performance.enable` to have been sent.
 */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

export async function run(): Promise<void> {
  const outDir = await buildReactHarness(harnessRoot, 'recording');
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    // Canvases are layers of their own whose drawing the layer tree does not count: count each
    // canvas's fresh paints (they all start by clearing it) by its class.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the replacement below is in place before the
      // first canvas is drawn.
      const counts: Record<string, number> = {};
      Object.assign(window, { canvasPaints: counts });
      const clear = CanvasRenderingContext2D.prototype.clearRect;
      CanvasRenderingContext2D.prototype.clearRect = function (...args) {
        const name = `canvas.${this.canvas.className}`;
        counts[name] = (counts[name] ?? 0) + 1;
        return clear.apply(this, args);
      };
    });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The harness sets this title in its last statement, after `window.harness` exists, so `show`
    // and `record` can be called from here on.
    await page.waitForFunction(() => document.title === 'ready');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('LayerTree.enable');
    await cdp.send('Performance.enable');
    // Set once the page is ready, so loading runs at full speed and the measured modes run slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const watch = new LayerWatch(cdp);
    type Harness = { show(mode: string): void; record(count: number): Promise<void> };
    const show = (mode: string) =>
      page.evaluate((mode) => (window as unknown as { harness: Harness }).harness.show(mode), mode);
    // `evaluate` waits for the promise the page returns, so this resolves only after the last
    // update was made.
    const record = (count: number) =>
      page.evaluate((count) => (window as unknown as { harness: Harness }).harness.record(count), count);

    // One round of one mode: mount it, let it settle, take both baselines, run the updates, then
    // read the differences. The baselines must come after the wait, or the paints of mounting
    // would count as paints of updating.
    const measure = async (mode: 'layered' | 'whole' | 'bare' | 'idle') => {
      // Idle shows the layered overlay without touching its levels, which gives the cost of the
      // same page at rest.
      await show(mode === 'idle' ? 'layered' : mode);
      await page.waitForTimeout(500);
      const paints = watch.counts();
      await page.evaluate(() => {
        const counts = (window as unknown as { canvasPaints: Record<string, number> }).canvasPaints;
        // Emptied key by key because the patched `clearRect` holds on to this very object; a new
        // object on `window` would never be counted into.
        for (const name of Object.keys(counts)) delete counts[name];
      });
      const started = await taskMs(cdp);
      if (mode === 'idle') await page.waitForTimeout(UPDATES * 50);
      else await record(UPDATES);
      // Gives the last update time to be drawn and its layer report time to arrive. Idle waits as
      // well, so the extra 200 ms weighs on the modes alike.
      await page.waitForTimeout(200);
      const perUpdate = ((await taskMs(cdp)) - started) / UPDATES;
      const canvases = await page.evaluate(() =>
        Object.entries((window as unknown as { canvasPaints: Record<string, number> }).canvasPaints).map(
          ([name, count]) => `${name} ${count}x`,
        ),
      );
      return { perUpdate, painted: [...(await watch.paintedSince(paints)), ...canvases.sort()] };
    };

    const modes = ['idle', 'layered', 'whole', 'bare'] as const;
    const runs = new Map<string, { perUpdate: number; painted: string[] }[]>(modes.map((mode) => [mode, []]));
    // Each round visits all four modes, so a busy spell of the machine is spread over them instead
    // of falling on one.
    for (let round = 0; round < ROUNDS; round++)
      for (const mode of modes) runs.get(mode)!.push(await measure(mode));
    const median = (mode: string) => {
      const values = runs
        .get(mode)!
        .map((run) => run.perUpdate)
        .sort((a, b) => a - b);
      // The middle of three sorted values, index 1; the sort works on a mapped copy, so `runs`
      // keeps its round order, which `painted` relies on.
      return values[Math.floor(values.length / 2)]!;
    };
    const painted = (mode: string) => runs.get(mode)!.at(-1)!.painted.join('; ') || 'none';
    const ms = (value: number) => `${value.toFixed(3)} ms`;
    console.log(
      `${ROUNDS} rounds of ${UPDATES} updates 50 ms apart, CPU slowed ${CPU_SLOWDOWN}x, 375 x 812 at 2x; medians`,
    );
    console.log(`main-thread task time per 50 ms, nothing updating: ${ms(median('idle'))}`);
    console.log(`overlay (bubble in its own layer): ${ms(median('layered'))} per update`);
    console.log(`  painted in the last round: ${painted('layered')}`);
    console.log(`overlay drawn whole on every update: ${ms(median('whole'))} per update`);
    console.log(`  painted in the last round: ${painted('whole')}`);
    console.log(`the bars' canvas alone, no overlay: ${ms(median('bare'))} per update`);
    // Neither figure has the idle cost taken off: 6 ms whole and 1.5 ms layered print as 1/4.0.
    console.log(`per update, layered / whole: 1/${(median('whole') / median('layered')).toFixed(1)}`);
  } finally {
    await browser.close();
    server.close();
  }
}
