import type { KeyedHash } from './auth/keyed_hash';
import type { TurnWriter } from './chat/turn_writer';
import type { ServerConfig } from './config';
import type { LawLibrary } from './law/corpus/law_library';
import type { AsrProvider } from './providers/asr/asr_provider';
import type { ModelProvider } from './providers/model/model_provider';
import type { SmsProvider } from './providers/sms/sms_provider';
import type { RateCounter } from './store/rate_counter';
import type { SqlClient } from './store/sql_client';
import type { StreamLeases } from './store/stream_leases';
import type { UploadBytes } from './store/upload_bytes';

/** What the routes share: settings, the store, the clock and the providers. */
export interface ServerContext {
  config: ServerConfig;
  sql: SqlClient;
  /** Keyed hashes under the server key (login codes, phone numbers of the code tables). */
  keyed: KeyedHash;
  now: () => number;
  sms: SmsProvider;
  model: ModelProvider;
  /** Absent when no recognition service is configured. */
  asr?: AsrProvider;
  uploads: UploadBytes;
  limits: {
    chat: RateCounter;
    upload: RateCounter;
    feedback: RateCounter;
    session: RateCounter;
    lawCheck: RateCounter;
  };
  /** The statute index; it may still be building on a first start. */
  laws: LawLibrary;
  streams: StreamLeases;
  turns: TurnWriter;
}
