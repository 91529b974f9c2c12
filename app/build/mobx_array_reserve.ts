import type { Plugin } from 'vite';

/** mobx's ES build, the one the app's build resolves. */
const mobxBuild = /\/node_modules\/mobx\/dist\/mobx\.esm\.js$/;

/**
 * mobx defines a thousand index properties on its fallback array class when it loads, for
 * browsers without Proxy: some 4 ms of a slow phone's start, before either first page can draw.
 * Our browsers have Proxy, so the fallback class is never used, and should it be, it defines the
 * properties an array needs as the array grows.
 */
const reserve = 'reserveArrayBuffer(1000);\n';

/** mobx's code without the property set-up it runs on loading. */
export function withoutArrayReserve(code: string): string {
  // A mobx release that changed this line needs a look, not a build that quietly keeps the cost.
  if (!code.includes(reserve)) throw new Error('mobx no longer reserves its array buffer as expected');
  return code.replace(reserve, '');
}

export function mobxArrayReserveOnDemand(): Plugin {
  return {
    name: 'tovaly-mobx-array-reserve-on-demand',
    apply: 'build',
    transform(code, id) {
      if (!mobxBuild.test(id)) return null;
      return { code: withoutArrayReserve(code), map: null };
    },
  };
}
