import { readdirSync } from 'node:fs';
import path from 'node:path';
import { KindGuard, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { App } from '../../../app/src/common/models/app_version';
import { Asr } from '../../../app/src/common/models/asr';
import { AsrRequest } from '../../../app/src/common/models/asr_request';
import { BFile } from '../../../app/src/common/models/b_file';
import { Chat } from '../../../app/src/common/models/chat';
import { CodeRequest } from '../../../app/src/common/models/code_request';
import { FeedbackRequest } from '../../../app/src/common/models/feedback_request';
import { Id } from '../../../app/src/common/models/id';
import type { JsonObject } from '../../../app/src/common/models/json_read';
import { LawCheck } from '../../../app/src/common/models/law_check';
import { LawCheckRequest } from '../../../app/src/common/models/law_check_request';
import { Login } from '../../../app/src/common/models/login';
import { LoginRequest } from '../../../app/src/common/models/login_request';
import { Question } from '../../../app/src/common/models/question';
import { SseResult } from '../../../app/src/common/models/sse_result';
import { Token } from '../../../app/src/common/models/token';
import { LineSplitter } from '../../../app/src/common/sse/line_splitter';
import { toSSEMsg } from '../../../app/src/common/sse/payload_reader';
import { streamLines } from '../chat/stream_events';

/** Every schema the routes declare, by the name its area's contract exports it under. */
const sourceDir = path.resolve(import.meta.dirname, '..');
const contractFiles = readdirSync(sourceDir, { recursive: true, encoding: 'utf8' }).filter((file) =>
  file.endsWith('_contract.ts'),
);
const contracts = await Promise.all(
  contractFiles.map((file) => import(path.join(sourceDir, file)) as Promise<Record<string, unknown>>),
);
const schemas = contracts
  .flatMap((exports) => Object.entries(exports))
  .filter((entry): entry is [string, TSchema] => KindGuard.IsSchema(entry[1]));

type Example = JsonObject;

/**
 * An event as the app meets it: written by the server's own line writer, cut into lines by the
 * app's splitter and read by its payload reader, which must take it as an event and not drop it.
 */
function throughTheStream(kind: keyof typeof streamLines) {
  return (event: Example) => {
    const payloads: string[] = [];
    const splitter = new LineSplitter();
    splitter.push(streamLines[kind](event as never), (text, start, end) => {
      if (text.startsWith('data:', start)) payloads.push(text.slice(start + 5, end));
      return true;
    });
    expect(payloads).toHaveLength(1);
    expect(toSSEMsg(payloads[0]!, 'rid-of-the-request')).toBeDefined();
    return SseResult.fromJson(JSON.parse(payloads[0]!)).toJson();
  };
}

/**
 * How the app meets each schema: a body is what the app's request record writes from the
 * example's fields; an answer's data is what the app's record reads and writes back.
 */
const appSides: Record<string, (example: Example) => unknown> = {
  CodeBody: (body) => new CodeRequest(body.phone as string).toJson(),
  LoginBody: (body) => new LoginRequest(body.phone as string, body.code as string).toJson(),
  LoginAnswer: (answer) => ({ ...answer, data: Login.fromJson(answer.data as JsonObject).toJson() }),
  AppVersionAnswer: (answer) => ({ ...answer, data: App.fromJson(answer.data as JsonObject).toJson() }),
  ChatBody: (body) =>
    new Chat({
      token: 't',
      sid: body.sid as string,
      type: body.type as number,
      content: body.content,
      rid: body.rid as string,
    }).toJson(),
  ReasoningEvent: throughTheStream('reasoning'),
  AnswerEvent: throughTheStream('answer'),
  EndEvent: throughTheStream('end'),
  FailureEvent: throughTheStream('failure'),
  EarlyRefusalEvent: throughTheStream('earlyRefusal'),
  SessionAnswer: (answer) => ({ ...answer, data: Id.fromJson(answer.data as JsonObject).toJson() }),
  SuggestedQuestionsAnswer: (answer) => ({
    ...answer,
    data: (answer.data as JsonObject[]).map((item) => Question.fromJson(item).toJson()),
  }),
  FeedbackBody: (body) => new FeedbackRequest(body.text as string, body.images as string).toJson(),
  UploadAnswer: (answer) => ({ ...answer, data: BFile.fromJson(answer.data as JsonObject).toJson() }),
  AsrBody: (body) => new AsrRequest(body.audio as string).toJson(),
  AsrAnswer: (answer) => ({ ...answer, data: Asr.fromJson(answer.data as JsonObject).toJson() }),
  LawCheckBody: (body) => new LawCheckRequest(body.text as string).toJson(),
  LawCheckAnswer: (answer) => {
    const check = LawCheck.fromJson(answer.data as JsonObject);
    const data = { ...check, citations: check.citations.map((citation) => citation.toJson()) };
    return { ...answer, data };
  },
  SpeechTokenAnswer: (answer) => ({ ...answer, data: Token.fromJson(answer.data as JsonObject).toJson() }),
};

/** Schemas with nothing for a record of the app: answers without data, parts of addresses. */
const nothingToRead = new Set(['NoDataAnswer', 'FileParams', 'LawPageParams']);

describe('the contract between the routes and the app', () => {
  it.each(schemas.filter(([name]) => !nothingToRead.has(name)))(
    '%s has examples the app reads back',
    (name, schema) => {
      const examples = (schema.examples ?? []) as Example[];
      expect(examples.length, `${name} has no examples`).toBeGreaterThan(0);
      const appSide = appSides[name];
      expect(appSide, `${name} has no app record paired with it`).toBeDefined();
      for (const example of examples) {
        expect(Value.Check(schema, example), `${name}: ${JSON.stringify(example)}`).toBe(true);
        // Every field the server sends or takes, the app writes or reads with the same value.
        expect(appSide!(example)).toMatchObject(example);
      }
    },
  );
});
