import type { SmsProvider } from '../src/providers/sms/sms_provider';

/** An SMS provider that keeps every code it was asked to send, newest last. */
export class RecordingSms implements SmsProvider {
  readonly sent: { phone: string; code: string }[] = [];

  async send(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, code });
  }

  lastCode(phone: string): string {
    const hit = this.sent.findLast((entry) => entry.phone === phone);
    if (!hit) throw new Error(`no code was sent to ${phone}`);
    return hit.code;
  }
}
