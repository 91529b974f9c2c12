/** Signs in with a phone number and the SMS code sent to it. */
export class LoginRequest {
  constructor(
    readonly phone: string,
    readonly code: string,
  ) {}

  toJson(): { phone: string; code: string } {
    return { phone: this.phone, code: this.code };
  }
}
