import { Type } from '@sinclair/typebox';
import { Body, Envelope } from '../http/contract';

/** The destination of an uploaded recording of the user's. */
export const AsrBody = Body(
  { audio: Type.String({ refusal: '录音不存在或已失效，请重新录制' }) },
  { examples: [{ audio: '/api/app/user/file/6f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0' }] },
);

export const AsrAnswer = Envelope(Type.Object({ id: Type.String(), text: Type.String() }), [
  { id: '2b9d7e1a-3c4f-4a5b-8c6d-7e8f9a0b1c2d', text: '公司不给交社保怎么办' },
]);
