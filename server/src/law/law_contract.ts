import { Type } from '@sinclair/typebox';
import { Body, Envelope } from '../http/contract';
import { codes } from '../http/envelope';

/** The longest answer the app asks to check; longer answers do not come from the chat stream. */
export const maxCheckedLength = 20_000;

export const LawCheckBody = Body(
  {
    text: Type.String({
      maxLength: maxCheckedLength,
      refusal: '请提供需要核验的回答内容',
      refusals: { maxLength: [codes.tooLarge, `核验内容不能超过${maxCheckedLength}个字`] },
    }),
  },
  { examples: [{ text: '根据《中华人民共和国劳动合同法》第四十七条，经济补偿按工作年限支付。' }] },
);

const Citation = Type.Object({
  cited: Type.String(),
  title: Type.String(),
  article: Type.String(),
  status: Type.Union(
    ['现行有效', '已废止', '条文不存在', '条文已变动', '未收录'].map((s) => Type.Literal(s)),
  ),
  content: Type.Optional(Type.String()),
  version: Type.Optional(Type.String()),
  note: Type.Optional(Type.String()),
  replacedBy: Type.Optional(Type.String()),
  movedTo: Type.Optional(Type.String()),
  citedVersion: Type.Optional(Type.String()),
});

/** Open to fields the check adds later: they go out as they are, and the app reads what it knows. */
export const LawCheckAnswer = Envelope(
  Type.Object(
    { citations: Type.Array(Citation), omitted: Type.Integer(), collected: Type.Optional(Type.String()) },
    { additionalProperties: true },
  ),
  [
    {
      citations: [
        {
          cited: '《劳动合同法》第四十七条',
          title: '中华人民共和国劳动合同法',
          article: '第四十七条',
          status: '现行有效',
          content: '经济补偿按劳动者在本单位工作的年限，每满一年支付一个月工资的标准向劳动者支付。',
          version: '2012-12-28',
        },
        {
          cited: '《合同法》第五十二条',
          title: '中华人民共和国合同法',
          article: '第五十二条',
          status: '已废止',
          note: '自2021年1月1日起废止',
          replacedBy: '中华人民共和国民法典',
        },
      ],
      omitted: 0,
      collected: '2025-10-01',
    },
  ],
);

export const LawPageParams = Type.Object({ name: Type.String() });
