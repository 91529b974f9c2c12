/** What the HTTP harness page exposes on `window.http` (see http_harness/harness.ts). */
export type Outcome =
  { ok: true; code: number; data: unknown } | { ok: false; type: string; code: number; message: string };

export interface HttpHarness {
  /** Opens the settings store with the given token and catches the client's debug log. */
  start(token: string): Promise<void>;
  configure(options: { baseUrl?: string; connectTimeoutMs?: number; receiveTimeoutMs?: number }): void;
  /** A raw call through the shared client. */
  post(path: string): Promise<Outcome>;
  code(phone: string): Promise<Outcome>;
  /** Signs in and stores the token as the login page does; the outcome's data is the token. */
  login(phone: string, code: string): Promise<Outcome>;
  /** Writes a file into the documents directory and uploads it from there. */
  upload(name: string, bytes: number[]): Promise<Outcome>;
  /** Whether the documents directory really is a folder of the origin-private file system. */
  documentNames(): Promise<string[]>;
  unauthorisedCalls(): number;
  log(): string;
}

declare global {
  interface Window {
    http: HttpHarness;
  }
}
