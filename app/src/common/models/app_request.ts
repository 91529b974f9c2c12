/** Asks for the newest app version, telling the app's own. */
export class AppRequest {
  constructor(readonly version: string) {}

  toJson(): { version: string } {
    return { version: this.version };
  }
}
