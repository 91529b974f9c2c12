/** Asks for the text of an uploaded recording, named by its `destination`. */
export class AsrRequest {
  constructor(readonly audio: string) {}

  toJson(): { audio: string } {
    return { audio: this.audio };
  }
}
