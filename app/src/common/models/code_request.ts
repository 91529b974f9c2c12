/** Asks the server to send an SMS code to a phone. */
export class CodeRequest {
  constructor(readonly phone: string) {}

  toJson(): { phone: string } {
    return { phone: this.phone };
  }
}
