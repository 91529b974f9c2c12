import type { Static, TSchema } from '@sinclair/typebox';
import fastJson from 'fast-json-stringify';
import { AnswerEvent, EarlyRefusalEvent, EndEvent, FailureEvent, ReasoningEvent } from './chat_contract';

/** The `data:` line of one event, its JSON written by the event's schema. */
function lineOf<T extends TSchema>(schema: T): (event: Static<T>) => string {
  const stringify = fastJson(schema);
  return (event) => `data:${stringify(event)}\n\n`;
}

/** The lines of the answer stream, one writer per kind of event. */
export const streamLines = {
  reasoning: lineOf(ReasoningEvent),
  answer: lineOf(AnswerEvent),
  end: lineOf(EndEvent),
  failure: lineOf(FailureEvent),
  earlyRefusal: lineOf(EarlyRefusalEvent),
};
