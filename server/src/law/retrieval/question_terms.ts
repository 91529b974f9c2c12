import { everydayTerms } from './everyday_terms';
import type { Segmenter } from './segmenter';

/** Words a search is made of at most; a long question keeps its statute wording and its first words. */
const maxWords = 40;
/** A question with fewer words of its own is read as a follow-up of the one before it. */
const followUpWords = 3;

/** Statute phrases of the everyday words in a text. */
export function everydayPhrases(text: string): string[] {
  const phrases: string[] = [];
  for (const [word, wording] of Object.entries(everydayTerms))
    if (text.includes(word)) phrases.push(...wording);
  return phrases;
}

/**
 * The words to search for a question: the statute wording of its everyday words, then its own words. A
 * follow-up that names no topic of its own ("那要多久？") also searches with the words of the previous
 * question, so it still finds the laws of the conversation.
 */
export function questionWords(segmenter: Segmenter, question: string, previous?: string): string[] {
  const followUp = previous !== undefined && segmenter.mainWords(question).length < followUpWords;
  const texts = followUp ? [question, previous] : [question];
  const asked = texts.flatMap((text) => segmenter.words(text));
  const added = texts.flatMap((text) => everydayPhrases(text).flatMap((phrase) => segmenter.words(phrase)));
  return [...new Set([...added, ...asked])].slice(0, maxWords);
}

/** The full-text query of some words: any of them, each as one token. */
export function matchQuery(words: readonly string[]): string | undefined {
  if (words.length === 0) return undefined;
  return words.map((word) => `"${word.replace(/"/g, '""')}"`).join(' OR ');
}
