import { Type } from '@sinclair/typebox';
import { Body, Envelope } from '../http/contract';
import { QuestionType } from '../providers/model/model_provider';

/** The kind of each event of the answer stream (its `type`). */
export const SseType = { reasoning: 0, answer: 1, end: -1, failure: -100 } as const;

export const maxQuestionLength = 2000;

/** A session or reply id: not blank, at most 100 characters. */
const IdText = (name: string) =>
  Type.String({ pattern: '\\S', maxLength: 100, refusal: `请求缺少有效的${name}` });

/** The question that starts one streamed answer; its fields are checked in this order. */
export const ChatBody = Body(
  {
    type: Type.Union([Type.Literal(QuestionType.text), Type.Literal(QuestionType.pictures)], {
      refusal: '不支持的提问类型',
    }),
    // A question of spaces is still a question: the model asks the user to describe the problem.
    content: Type.String({
      minLength: 1,
      maxLength: maxQuestionLength,
      refusal: '提问内容不能为空',
      refusals: { maxLength: `提问内容不能超过${maxQuestionLength}个字` },
    }),
    sid: IdText('会话编号'),
    rid: IdText('回复编号'),
  },
  {
    examples: [
      {
        sid: '0d6c2f4e-8a1b-4c3d-9e5f-7a8b9c0d1e2f',
        type: 0,
        content: '劳动合同到期不续签有补偿吗？',
        rid: 'r-1',
      },
      {
        sid: '0d6c2f4e-8a1b-4c3d-9e5f-7a8b9c0d1e2f',
        type: 2,
        content: '/api/app/user/file/6f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0,',
        rid: 'r-2',
      },
    ],
  },
);

/** The request's reply id, echoed by every event of its answer. */
const EventId = Type.String();

/*
 * The answer stream: one `data:` line of JSON per event, its keys in the order declared here (the
 * writer puts required keys before optional ones, so an optional key comes last). The
 * app appends reasoning and answer pieces in order, ends the answer at kind -1, and shows its own
 * failure text at kind -100, after which nothing more of the request comes.
 */

export const ReasoningEvent = Type.Object(
  { id: EventId, type: Type.Literal(SseType.reasoning), reasoning: Type.String() },
  { examples: [{ id: 'r-1', type: 0, reasoning: '###理解问题  用户咨询的是劳动争议方面的问题。' }] },
);

export const AnswerEvent = Type.Object(
  { id: EventId, type: Type.Literal(SseType.answer), content: Type.String() },
  {
    examples: [
      { id: 'r-1', type: 1, content: '## 劳动合同' },
      { id: 'r-1', type: 1, content: '\n\n1. 协商"解除"\\' },
    ],
  },
);

export const EndEvent = Type.Object(
  { id: EventId, type: Type.Literal(SseType.end) },
  { examples: [{ id: 'r-1', type: -1 }] },
);

/** A failure; a refusal carries its envelope code in `error`. */
export const FailureEvent = Type.Object(
  {
    id: EventId,
    type: Type.Literal(SseType.failure),
    content: Type.String(),
    error: Type.Optional(Type.String()),
  },
  {
    examples: [
      { id: 'r-1', type: -100, content: '抱歉，回答生成失败，请稍后重试' },
      { id: 'r-1', type: -100, content: '当前进行中的回答过多，请稍后再试', error: '429' },
    ],
  },
);

/**
 * A refusal that comes before the body is read (a bad token) cannot name the request; the app
 * takes an event without an id as the request's own.
 */
export const EarlyRefusalEvent = Type.Object(
  { type: Type.Literal(SseType.failure), content: Type.String(), error: Type.String() },
  { examples: [{ type: -100, content: '登录已失效，请重新登录', error: '401' }] },
);

export const SessionAnswer = Envelope(Type.Object({ id: Type.String() }), [
  { id: '0d6c2f4e-8a1b-4c3d-9e5f-7a8b9c0d1e2f' },
]);

export const SuggestedQuestionsAnswer = Envelope(
  Type.Array(Type.Object({ id: Type.Integer(), content: Type.String() })),
  [[{ id: 3, content: '公司拖欠工资怎么办？' }]],
);

/** Only the speech credentials that are configured go out; the rest stay absent. */
export const SpeechTokenAnswer = Envelope(
  Type.Object({
    token: Type.Optional(Type.String()),
    app: Type.Optional(Type.String()),
    doubaoAppid: Type.Optional(Type.String()),
    doubaoToken: Type.Optional(Type.String()),
    doubaoAsrCluster: Type.Optional(Type.String()),
    doubaoTtsCluster: Type.Optional(Type.String()),
    sparkAppid: Type.Optional(Type.String()),
    sparkApikey: Type.Optional(Type.String()),
    sparkApiSecret: Type.Optional(Type.String()),
    baiduAppid: Type.Optional(Type.String()),
    baiduApikey: Type.Optional(Type.String()),
    baiduApiSecret: Type.Optional(Type.String()),
    serverAsr: Type.Optional(Type.Boolean()),
  }),
  [{ token: 't-1', app: '7215683941', doubaoAppid: 'd-1', serverAsr: true }, {}],
);
