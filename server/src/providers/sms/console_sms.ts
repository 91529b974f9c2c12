import { maskPhone } from '../../auth/phone';
import type { SmsProvider } from './sms_provider';

/** Prints the code to the server console instead of sending it, for running without a gateway. */
export class ConsoleSms implements SmsProvider {
  constructor(private readonly print: (line: string) => void = console.log) {}

  async send(phone: string, code: string): Promise<void> {
    this.print(`[短信] 发往 ${maskPhone(phone)} 的验证码：${code}（10分钟内有效）`);
  }
}
