import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, codes, ok } from '../http/envelope';
import { uploadIdsOf } from '../user/upload_store';
import { createAccount, deleteAccount } from './accounts';
import { AppVersionAnswer, CodeBody, LoginAnswer, LoginBody, NoDataAnswer } from './auth_contract';
import { type Authenticate, tokenOf } from './authenticate';
import { maskPhone } from './phone';
import { type CodePolicy, type CodeRefusal, checkCode, discardCode, issueCode } from './sms_codes';
import { issueToken, revokeToken } from './tokens';

const refusalMessages: Record<CodeRefusal, (retryAfterS: number) => string> = {
  too_soon: (s) => `验证码发送过于频繁，请${s}秒后再试`,
  phone_hourly: () => '该手机号获取验证码次数过多，请一小时后再试',
  phone_daily: () => '该手机号今日获取验证码次数已达上限，请明天再试',
  phone_total: () => '该手机号今日获取验证码次数已达上限，请明天再试',
  address_hourly: () => '当前网络获取验证码次数过多，请稍后再试',
  network_hourly: () => '当前网络获取验证码次数过多，请稍后再试',
  server_hourly: () => '当前获取验证码的人数过多，请稍后再试',
};

function formatTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext, authenticate: Authenticate) {
  const policy: CodePolicy = {
    resendSeconds: ctx.config.smsResendSeconds,
    phoneHourlyLimit: ctx.config.smsPhoneHourlyLimit,
    phoneDailyLimit: ctx.config.smsPhoneDailyLimit,
    phoneTotalDailyLimit: ctx.config.smsPhoneTotalDailyLimit,
    addressHourlyLimit: ctx.config.smsAddressHourlyLimit,
    networkHourlyLimit: ctx.config.smsNetworkHourlyLimit,
    totalHourlyLimit: ctx.config.smsTotalHourlyLimit,
    returningSharePercent: ctx.config.smsReturningSharePercent,
  };

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const noData = { response: { 200: NoDataAnswer } };

  // The answer never tells whether the phone already has an account.
  api.post('/api/app/auth/code', { schema: { body: CodeBody, ...noData } }, async (request) => {
    const { phone } = request.body;
    const issued = await issueCode(ctx.sql, ctx.keyed, phone, request.ip, ctx.now(), policy);
    if (!issued.ok) throw new ApiError(codes.tooMany, refusalMessages[issued.refusal](issued.retryAfterS));
    try {
      await ctx.sms.send(phone, issued.code);
    } catch (error) {
      await discardCode(ctx.sql, issued.id);
      request.log.error({ err: error, phone: maskPhone(phone) }, 'sms delivery failed');
      throw new ApiError(codes.unavailable, '验证码发送失败，请稍后再试');
    }
    return ok(null, '验证码已发送');
  });

  api.post(
    '/api/app/auth/login',
    { schema: { body: LoginBody, response: { 200: LoginAnswer } } },
    async (request) => {
      const { phone, code } = request.body;
      const now = ctx.now();
      const checked = await checkCode(ctx.sql, ctx.keyed, phone, code, now);
      if (checked === 'wrong') throw new ApiError(codes.badRequest, '验证码错误');
      if (checked === 'invalid') throw new ApiError(codes.badRequest, '验证码已失效，请重新获取');
      const account = await createAccount(ctx.sql, phone, now);
      const token = await issueToken(ctx.sql, account.id, now, ctx.config.tokenTtlDays);
      return ok({
        id: account.id,
        nickname: `用户${phone.slice(-4)}`,
        token,
        username: maskPhone(phone),
        phone,
        status: 1,
        role: 'user',
        createTime: formatTime(account.createdAt),
      });
    },
  );

  api.post('/api/app/auth/logout', { onRequest: authenticate, schema: noData }, async (request) => {
    await revokeToken(ctx.sql, tokenOf(request));
    return ok(null, '已退出登录');
  });

  api.post('/api/app/auth/logoff', { onRequest: authenticate, schema: noData }, async (request) => {
    const files = await uploadIdsOf(ctx.sql, request.userId);
    await deleteAccount(ctx.sql, request.userId);
    await ctx.uploads.remove(files);
    return ok(null, '账号已注销');
  });

  api.post('/api/app/auth/version', { schema: { response: { 200: AppVersionAnswer } } }, async () =>
    ok({
      id: 1,
      isUse: true,
      version: ctx.config.appLatestVersion,
      url: '/law/upload.html',
      ok: true,
      remark: ctx.config.appLatestRemark,
    }),
  );
}
