import { Type } from '@sinclair/typebox';
import { Body, Envelope } from '../http/contract';

/**
 * Feedback: its text (trimmed, it must show something) and the destinations of the user's
 * pictures, each followed by ",".
 */
export const FeedbackBody = Body(
  {
    text: Type.String({ refusal: '请填写反馈内容' }),
    images: Type.Optional(Type.Union([Type.String(), Type.Null()], { refusal: '图片参数格式不正确' })),
  },
  {
    examples: [
      { text: '语音识别有时听不清', images: '' },
      { text: '截图里的回答不对', images: '/api/app/user/file/6f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0,' },
    ],
  },
);

export const UploadAnswer = Envelope(Type.Object({ success: Type.Boolean(), destination: Type.String() }), [
  { success: true, destination: '/api/app/user/file/6f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0' },
]);

export const FileParams = Type.Object({ id: Type.String() });
