/** An answer's text whose cited laws the server checks. */
export class LawCheckRequest {
  constructor(readonly text: string) {}

  toJson(): { text: string } {
    return { text: this.text };
  }
}
