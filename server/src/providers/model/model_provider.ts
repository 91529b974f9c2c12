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

export interface ModelRequest {
  /** 0 for a text question, 2 for an image question (content lists the uploaded files). */
  type: number;
  content: string;
  /** Reads the pictures of an image question; only a provider that shows them to its model calls it. */
  pictures?: () => Promise<QuestionPicture[]>;
  /** Earlier turns of the same session, oldest first. */
  history: ChatTurn[];
  /** Aborted when the client goes away; a provider stops its upstream call at once. */
  signal: AbortSignal;
}

export type ModelEvent = { kind: 'reasoning'; text: string } | { kind: 'content'; text: string };

/**
 * A source of streamed answers. The iterator ends normally when the answer is complete
 * and throws when the upstream fails; the chat route turns both into stream events.
 */
export interface ModelProvider {
  stream(request: ModelRequest): AsyncIterable<ModelEvent>;
}
