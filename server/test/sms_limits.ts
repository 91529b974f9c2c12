import type { ServerConfig } from '../src/config';

/** The code limits a production server runs with, for tests of the limits themselves. */
export const strictSmsLimits: Partial<ServerConfig> = {
  smsResendSeconds: 60,
  smsPhoneHourlyLimit: 5,
  smsPhoneDailyLimit: 10,
  smsPhoneTotalDailyLimit: 20,
  smsAddressHourlyLimit: 30,
  smsNetworkHourlyLimit: 100,
  smsTotalHourlyLimit: 1000,
  smsReturningSharePercent: 20,
};
