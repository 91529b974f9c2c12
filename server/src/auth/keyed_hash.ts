import { createHmac } from 'node:crypto';

/** HMAC-SHA256 under the server key; each use names its purpose, so no digest stands for another. */
export class KeyedHash {
  constructor(private readonly key: Buffer) {}

  digest(purpose: string, text: string): Buffer {
    return createHmac('sha256', this.key).update(`${purpose}\n${text}`, 'utf8').digest();
  }

  /** The form a phone number takes in the code tables and the send log. */
  phone(phone: string): string {
    return this.digest('phone', phone).toString('hex');
  }
}
