import type { LegalTopic } from './legal_topic';
import { consumer } from './topics/consumer';
import { contract } from './topics/contract';
import { general } from './topics/general';
import { inheritance } from './topics/inheritance';
import { labour } from './topics/labour';
import { loans } from './topics/loans';
import { marriage } from './topics/marriage';
import { property } from './topics/property';
import { tenancy } from './topics/tenancy';
import { traffic } from './topics/traffic';
import { workInjury } from './topics/work_injury';

/**
 * The topics of the built-in guide. On equal scores the earlier topic wins, so the
 * narrow topics come before the broad ones (a work injury before labour, a tenancy
 * contract before contracts in general).
 */
export const legalTopics: readonly LegalTopic[] = [
  workInjury,
  labour,
  marriage,
  inheritance,
  loans,
  tenancy,
  consumer,
  traffic,
  property,
  contract,
];

export const fallbackTopic: LegalTopic = general;
