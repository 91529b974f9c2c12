import type { Page } from '@playwright/test';

/** What the page asked of the browser's speech services, in order. */
export type SpeechEntry =
  | { op: 'speak'; text: string; lang: string; voice: string | null }
  | { op: 'refused'; text: string }
  | { op: 'cancel' }
  | { op: 'recognise'; lang: string; continuous: boolean; interimResults: boolean }
  | { op: 'stop' }
  | { op: 'abort' };

declare global {
  interface Window {
    __speechLog: SpeechEntry[];
    /** What the fake recogniser hears: interim results first, then these final sentences. */
    __heard: { interim: string[]; finals: string[] };
  }
}

/**
 * Replaces the Web Speech API before any script of the page runs: a synthesiser that "speaks" each
 * utterance in a few milliseconds and a recogniser that hears what the test put in `__heard`.
 * Both only record what the page asked of them.
 */
function install({ needsActivation }: { needsActivation: boolean }): void {
  const log: SpeechEntry[] = [];
  window.__speechLog = log;
  // The page's user activation as Chrome tracks it (a driven browser reports one from the start).
  let activated = !needsActivation;
  for (const type of ['mousedown', 'pointerdown', 'keydown', 'touchend', 'click'])
    window.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) activated = true;
      },
      { capture: true },
    );
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    value: {
      get hasBeenActive() {
        return activated;
      },
      get isActive() {
        return activated;
      },
    },
  });
  window.__heard = { interim: [], finals: [] };

  class FakeUtterance {
    lang = '';
    voice: { lang: string } | null = null;
    onstart: ((event: object) => void) | null = null;
    onend: ((event: object) => void) | null = null;
    onerror: ((event: object) => void) | null = null;
    constructor(readonly text: string) {}
  }

  const voice = {
    name: '中文（普通话）',
    lang: 'zh-CN',
    voiceURI: 'fake-zh',
    localService: true,
    default: false,
  };
  const queue: FakeUtterance[] = [];
  let current: FakeUtterance | null = null;
  const next = () => {
    if (current || queue.length === 0) return;
    const utterance = queue.shift()!;
    current = utterance;
    setTimeout(() => {
      if (current !== utterance) return;
      utterance.onstart?.({});
      setTimeout(() => {
        if (current !== utterance) return;
        current = null;
        utterance.onend?.({});
        next();
      }, 5);
    }, 0);
  };
  const synthesis = {
    paused: false,
    pending: false,
    get speaking() {
      return current !== null;
    },
    getVoices: () => [voice],
    speak(utterance: FakeUtterance) {
      // As Chrome is to do: no speech before the user has interacted with the page.
      if (!activated) {
        log.push({ op: 'refused', text: utterance.text });
        setTimeout(() => utterance.onerror?.({ error: 'not-allowed' }), 0);
        return;
      }
      log.push({
        op: 'speak',
        text: utterance.text,
        lang: utterance.lang,
        voice: utterance.voice?.lang ?? null,
      });
      queue.push(utterance);
      next();
    },
    cancel() {
      log.push({ op: 'cancel' });
      const dropped = [current, ...queue].filter((u): u is FakeUtterance => u !== null);
      queue.length = 0;
      current = null;
      for (const utterance of dropped) utterance.onerror?.({ error: 'canceled' });
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });

  class FakeRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    onresult: ((event: object) => void) | null = null;
    onend: (() => void) | null = null;
    private ended = false;

    start() {
      log.push({
        op: 'recognise',
        lang: this.lang,
        continuous: this.continuous,
        interimResults: this.interimResults,
      });
      const { interim, finals } = window.__heard;
      setTimeout(() => {
        const results = [
          ...finals.map((transcript) => ({ isFinal: true, 0: { transcript } })),
          ...interim.map((transcript) => ({ isFinal: false, 0: { transcript } })),
        ];
        this.onresult?.({ resultIndex: 0, results: Object.assign(results, { length: results.length }) });
      }, 0);
    }

    stop() {
      log.push({ op: 'stop' });
      this.end();
    }

    abort() {
      log.push({ op: 'abort' });
      this.end();
    }

    private end() {
      if (this.ended) return;
      this.ended = true;
      setTimeout(() => this.onend?.(), 10);
    }
  }
  Object.defineProperty(window, 'webkitSpeechRecognition', { value: FakeRecognition, configurable: true });
  Object.defineProperty(window, 'SpeechRecognition', { value: FakeRecognition, configurable: true });
}

/** `needsActivation`: the synthesiser refuses to speak until the user's first gesture. */
export async function installFakeWebSpeech(page: Page, { needsActivation = false } = {}): Promise<void> {
  await page.addInitScript(install, { needsActivation });
}

export function speechLog(page: Page): Promise<SpeechEntry[]> {
  return page.evaluate(() => window.__speechLog);
}
