/** Delivers a login code to a phone; a real SMS gateway implements the same interface. */
export interface SmsProvider {
  send(phone: string, code: string): Promise<void>;
}
