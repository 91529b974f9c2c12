// The part of jsdom's API the build uses; its published types would bring the DOM's into every
// workspace that type-checks Vitest's configuration, the server's included.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string, options?: { url?: string; pretendToBeVisual?: boolean });
    readonly window: Window & typeof globalThis;
  }
}
