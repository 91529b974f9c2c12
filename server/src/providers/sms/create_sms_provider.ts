import type { ServerConfig } from '../../config';
import { ConsoleSms } from './console_sms';
import type { SmsProvider } from './sms_provider';

/** The provider named by `SMS_PROVIDER`; a gateway gets its own case here. */
export function createSmsProvider(config: ServerConfig): SmsProvider {
  switch (config.smsProvider) {
    case 'console':
      return new ConsoleSms();
  }
}
