/** One finished exchange of a session, handed to the model as context. */
export interface ChatTurn {
  question: string;
  answer: string;
}

/** One uploaded picture of an image question, as stored. */
export interface QuestionPicture {
  mime: string;
  bytes: Buffer;
}

/** What a question holds (its `type`): typed text, or the uploaded pictures its content lists. */
export const QuestionType = { text: 0, pictures: 2 } as const;

export interface ModelRequest {
  /** `QuestionType.text` or `QuestionType.pictures`. */
  type: number;
  content: string;
  /** Reads the pictures of an image question; only a provider that shows them to its model calls it. */
  pictures?: () => Promise<QuestionPicture[]>;
  /** Earlier turns of the same session, oldest first. */
  history: ChatTurn[];
  /** Aborted when the client goes away; a provider stops its upstream call at once. */
  readonly signal: AbortSignal;
}

export type ModelEvent = { kind: 'reasoning'; text: string } | { kind: 'content'; text: string };

/**
 * A source of streamed answers. The iterator ends normally when the answer is complete
 * and throws when the upstream fails; the chat route turns both into stream events. When the
 * client goes away the route also ends the iterator (`return()`), whether or not a `next()` is
 * still waiting: a provider with nothing to call off (the built-in model) stops on that alone.
 */
export interface ModelProvider {
  stream(request: ModelRequest): AsyncIterable<ModelEvent>;
}
