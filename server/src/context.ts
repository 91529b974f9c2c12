import type { KeyedHash } from './auth/keyed_hash';
import type { StreamSlots } from './chat/stream_slots';
import type { TurnWriter } from './chat/turn_writer';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { RateLimiter } from './http/rate_limiter';
import type { LawLibrary } from './law/corpus/law_library';
import type { AsrProvider } from './providers/asr/asr_provider';
import type { ModelProvider } from './providers/model/model_provider';
import type { SmsProvider } from './providers/sms/sms_provider';

/** What the routes share: settings, the database, the clock and the providers. */
export interface ServerContext {
  config: ServerConfig;
  db: Db;
  /** Keyed hashes under the server key (login codes, phone numbers of the code tables). */
  keyed: KeyedHash;
  now: () => number;
  sms: SmsProvider;
  model: ModelProvider;
  /** Absent when no recognition service is configured. */
  asr?: AsrProvider;
  uploadsDir: string;
  limits: {
    chat: RateLimiter;
    upload: RateLimiter;
    feedback: RateLimiter;
    session: RateLimiter;
    lawCheck: RateLimiter;
  };
  /** The statute index; it may still be building on a first start. */
  laws: LawLibrary;
  streams: StreamSlots;
  turns: TurnWriter;
}
