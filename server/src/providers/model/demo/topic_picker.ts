import type { ChatTurn } from '../model_provider';
import { fallbackTopic, legalTopics } from './legal_guide';
import type { LegalTopic } from './legal_topic';

export interface TopicChoice {
  topic: LegalTopic;
  /** True when the question named no topic and the one of an earlier turn was kept. */
  fromHistory: boolean;
}

/** Sums the lengths of the keywords found, so 劳动合同 outweighs 合同. */
function score(topic: LegalTopic, question: string): number {
  let total = 0;
  for (const keyword of topic.keywords) if (question.includes(keyword)) total += keyword.length;
  return total;
}

export function topicOf(question: string): LegalTopic | undefined {
  const text = question.toLowerCase();
  let best: LegalTopic | undefined;
  let bestScore = 0;
  for (const topic of legalTopics) {
    const value = score(topic, text);
    if (value > bestScore) {
      best = topic;
      bestScore = value;
    }
  }
  return best;
}

/** A follow-up such as "那要多久？" names no topic: it keeps the one of the latest turn that had one. */
export function pickTopic(question: string, history: readonly ChatTurn[]): TopicChoice {
  const own = topicOf(question);
  if (own) return { topic: own, fromHistory: false };
  for (let i = history.length - 1; i >= 0; i--) {
    const earlier = topicOf(history[i].question);
    if (earlier) return { topic: earlier, fromHistory: true };
  }
  return { topic: fallbackTopic, fromHistory: false };
}
