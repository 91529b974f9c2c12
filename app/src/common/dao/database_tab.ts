import { observable } from 'mobx';

/**
 * Where this tab stands with the conversation database, which only one tab can hold:
 * `here` (held, or not needed yet), `busy` (another tab holds it) or `elsewhere` (this tab gave it
 * to another one).
 */
export type DatabaseTabStatus = 'here' | 'busy' | 'elsewhere';

export const databaseTab = observable({ status: 'here' as DatabaseTabStatus });
