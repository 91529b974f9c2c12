import { Type } from '@sinclair/typebox';
import { Body, EmptyEnvelope, Envelope } from '../http/contract';
import { mainlandMobilePattern } from './phone';

const Phone = Type.String({ pattern: mainlandMobilePattern, refusal: '请输入正确的手机号' });

export const CodeBody = Body({ phone: Phone }, { examples: [{ phone: '13800138000' }] });

export const LoginBody = Body(
  { phone: Phone, code: Type.String({ pattern: '^\\d{6}$', refusal: '请输入6位数字验证码' }) },
  { examples: [{ phone: '13800138000', code: '123456' }] },
);

export const LoginAnswer = Envelope(
  Type.Object({
    id: Type.Integer(),
    nickname: Type.String(),
    token: Type.String(),
    username: Type.String(),
    phone: Type.String(),
    status: Type.Integer(),
    role: Type.String(),
    createTime: Type.String(),
  }),
  [
    {
      id: 7,
      nickname: '用户8000',
      token: '3f8a1c0e-5b2d-4e7a-9c1f-2d4b6a8e0c13',
      username: '138****8000',
      phone: '13800138000',
      status: 1,
      role: 'user',
      createTime: '2026-01-05 08:30:00',
    },
  ],
);

export const AppVersionAnswer = Envelope(
  Type.Object({
    id: Type.Integer(),
    isUse: Type.Boolean(),
    version: Type.String(),
    url: Type.String(),
    ok: Type.Boolean(),
    remark: Type.String(),
  }),
  [
    {
      id: 1,
      isUse: true,
      version: '1.0.5',
      url: '/law/upload.html',
      ok: true,
      remark: '修复已知问题\\n提升稳定性',
    },
  ],
);

/** The answer of a call that only reports how it went. */
export const NoDataAnswer = EmptyEnvelope;
