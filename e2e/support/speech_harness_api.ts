/** What the speech harness page offers the browser tests, as `window.speech`. */
export interface SpeechHarness {
  /** Opens the settings with `token`, starts the conversation controller and its speech set-up. */
  start(token: string): Promise<'ready' | 'failed'>;
  /** What the hold-to-talk button does when a take starts. */
  press(): void;
  /** What it does when the take ends: sent (`discard` false) or cancelled. */
  release(discard: boolean): void;
  /** The texts of the user's questions so far. */
  questions(): string[];
}

declare global {
  interface Window {
    speech: SpeechHarness;
  }
}
