import { ApiClient } from '../../../common/api/api_client';
import { ApiException } from '../../../common/http/api_exception';
import { FeedbackRequest } from '../../../common/models/feedback_request';

/** The server keeps at most this many characters of a feedback text. */
const feedbackLimit = 200;

/** The feedback text of a report: the reason on the first line, then the reported answer. */
export function reportText(answer: string, reason: string): string {
  return Array.from(`举报：${reason}\n${answer}`).slice(0, feedbackLimit).join('');
}

/** Sends a report as a feedback record; fails unless the server has taken it. */
export async function sendReport(answer: string, reason: string): Promise<void> {
  const result = await new ApiClient().feedback(new FeedbackRequest(reportText(answer, reason), ''));
  if (result.code !== 200) throw new ApiException(result.code, '举报未能提交，请稍后重试');
}
