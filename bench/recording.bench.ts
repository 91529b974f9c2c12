// The recording overlay while a take records, in Chromium at 4x CPU slowdown: main-thread time
// per 50 ms update of the loudness bars, and which compositor layers paint again, beside an
// overlay that draws its whole layer stack again on every update, both in one run.
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type CDPSession, chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { serveStatic } from './static_server';

const UPDATES = 120;
const CPU_SLOWDOWN = 4;
const harnessRoot = path.join(import.meta.dirname, 'recording');

interface Layer {
  layerId: string;
  backendNodeId?: number;
  paintCount: number;
  width: number;
  height: number;
}

/** The latest layer tree the compositor reported, with each layer's paint count. */
class LayerWatch {
  layers = new Map<string, Layer>();

  constructor(private readonly cdp: CDPSession) {
    cdp.on('LayerTree.layerTreeDidChange', (event: { layers?: Layer[] }) => {
      for (const layer of event.layers ?? []) this.layers.set(layer.layerId, layer);
    });
  }

  counts(): Map<string, number> {
    return new Map([...this.layers].map(([id, layer]) => [id, layer.paintCount]));
  }

  /**
   * The picture layers that painted since `before`, named by their element's class, with how
   * often; layers made since then count as painted once each.
   */
  async paintedSince(before: Map<string, number>): Promise<string[]> {
    const painted = new Map<string, number>();
    for (const layer of this.layers.values()) {
      const paints = layer.paintCount - (before.get(layer.layerId) ?? 0);
      if (paints <= 0) continue;
      const name = `${await this.name(layer)} ${layer.width}x${layer.height}`;
      painted.set(name, (painted.get(name) ?? 0) + paints);
    }
    return [...painted].map(([name, paints]) => `${name} ${paints}x`).sort();
  }

  private async name(layer: Layer): Promise<string> {
    if (layer.backendNodeId === undefined) return '(no element)';
    try {
      const { node } = (await this.cdp.send('DOM.describeNode', { backendNodeId: layer.backendNodeId })) as {
        node: { nodeName: string; attributes?: string[] };
      };
      const attributes = node.attributes ?? [];
      const className = attributes[attributes.indexOf('class') + 1];
      return attributes.includes('class') ? `.${className}` : node.nodeName.toLowerCase();
    } catch {
      return `(node ${layer.backendNodeId})`;
    }
  }
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

export async function run(): Promise<void> {
  const outDir = path.join(tmpdir(), `recording-harness-${process.pid}`);
  await build({
    configFile: false,
    root: harnessRoot,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    // Canvases are layers of their own whose drawing the layer tree does not count: count each
    // canvas's fresh paints (they all start by clearing it) by its class.
    await page.addInitScript(() => {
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
    await page.waitForFunction(() => document.title === 'ready');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('LayerTree.enable');
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const watch = new LayerWatch(cdp);
    type Harness = { show(mode: string): void; record(count: number): Promise<void> };
    const harness = <T>(call: (h: Harness, arg: T) => unknown, arg: T) =>
      page.evaluate(
        ([source, value]) => {
          const h = (window as unknown as { harness: Harness }).harness;
          return new Function('h', 'value', `return (${source})(h, value)`)(h, value);
        },
        [call.toString(), arg] as const,
      );

    const measure = async (mode: 'layered' | 'whole' | 'bare' | 'idle') => {
      await harness((h, m: string) => h.show(m === 'idle' ? 'layered' : m), mode);
      await page.waitForTimeout(500);
      const paints = watch.counts();
      await page.evaluate(() => {
        const counts = (window as unknown as { canvasPaints: Record<string, number> }).canvasPaints;
        for (const name of Object.keys(counts)) delete counts[name];
      });
      const started = await taskMs(cdp);
      if (mode === 'idle') await page.waitForTimeout(UPDATES * 50);
      else await harness((h, count: number) => h.record(count), UPDATES);
      await page.waitForTimeout(200);
      const perUpdate = ((await taskMs(cdp)) - started) / UPDATES;
      const canvases = await page.evaluate(() =>
        Object.entries((window as unknown as { canvasPaints: Record<string, number> }).canvasPaints).map(
          ([name, count]) => `${name} ${count}x`,
        ),
      );
      return { perUpdate, painted: [...(await watch.paintedSince(paints)), ...canvases.sort()] };
    };

    const idle = await measure('idle');
    const layered = await measure('layered');
    const whole = await measure('whole');
    const bare = await measure('bare');
    const ms = (value: number) => `${value.toFixed(3)} ms`;
    console.log(`${UPDATES} updates 50 ms apart, CPU slowed ${CPU_SLOWDOWN}x, 375 x 812 at 2x`);
    console.log(`main-thread task time per 50 ms, nothing updating: ${ms(idle.perUpdate)}`);
    console.log(`overlay (bubble in its own layer): ${ms(layered.perUpdate)} per update`);
    console.log(`  layers painted: ${layered.painted.join('; ') || 'none'}`);
    console.log(`overlay drawn whole on every update: ${ms(whole.perUpdate)} per update`);
    console.log(`  layers painted: ${whole.painted.join('; ') || 'none'}`);
    console.log(`the bars' canvas alone, no overlay: ${ms(bare.perUpdate)} per update`);
    console.log(`per update, layered / whole: 1/${(whole.perUpdate / layered.perUpdate).toFixed(1)}`);
  } finally {
    await browser.close();
    server.close();
  }
}
