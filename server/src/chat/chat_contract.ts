import { Type } from '@sinclair/typebox';
import { Body, Envelope } from '../http/contract';

export const maxQuestionLength = 2000;

/** A session or reply id: not blank, at most 100 characters. */
const IdText = (name: string) =>
  Type.String({ pattern: '\\S', maxLength: 100, refusal: `请求缺少有效的${name}` });

/** The question that starts one streamed answer; its fields are checked in this order. */
export const ChatBody = Body(
  {
    type: Type.Union([Type.Literal(0), Type.Literal(2)], { refusal: '不支持的提问类型' }),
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
