import { expect, it } from 'vitest';
import { useSharedChecker } from '../../../../test/shared_checker';
import { topicAnswer } from './demo_reply';
import { fallbackTopic, legalTopics } from './legal_guide';

const checker = useSharedChecker();

it.each([...legalTopics, fallbackTopic].map((topic) => [topic.id, topic] as const))(
  'the %s answer cites only articles in force, every one it lists',
  (_id, topic) => {
    const citations = checker().check(topicAnswer(topic, false).content).citations;
    const listed = new Set(topic.laws.map((law) => `${law.law}${law.article}`));
    expect(citations.filter((citation) => citation.status !== '现行有效')).toEqual([]);
    expect(citations.length).toBeGreaterThanOrEqual(listed.size);
  },
);
