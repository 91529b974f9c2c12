import { SSEMsg, SseType } from '../../../common/models/sse_msg';
import { errorText } from './message_saver';

/**
 * What a failed answer shows. A failure event of our server carries its reason (too many answers
 * at once, a question too long, the model gave up) and the user is told that reason; a failure of
 * the connection itself has only a technical description, so the fixed text stands in for it.
 * The stream client reads every event's reasoning into a text, and leaves it absent only on the
 * failures it makes up itself.
 */
export function failureText(msg: SSEMsg): string {
  const fromServer = msg.reasoning !== undefined;
  return fromServer && msg.content ? msg.content : errorText;
}

/**
 * Whether the server refused the question itself as it was asked (code 400: its text, or pictures
 * it no longer has), so the same question would be refused again; its other failures (too many
 * answers at once, the model gave up) may pass on another try.
 */
export function refusesQuestion(msg: SSEMsg): boolean {
  return msg.error === '400';
}

/** The failure of a stream that finished without an end or a failure event of its own. */
export function cutOff(rid: string | undefined): SSEMsg {
  return new SSEMsg({ mid: rid, content: '回答在结束前中断', type: SseType.error });
}

/** The failure of a question that got no session to be asked in. */
export function noSession(rid: string | undefined): SSEMsg {
  return new SSEMsg({ mid: rid, content: '没有可用的会话', type: SseType.error });
}

/**
 * The failure of an answer whose question could not be sent (its pictures did not upload again);
 * it carries a reasoning, as the server's failures do, so its reason is shown as it stands.
 */
export function notSent(rid: string | undefined, reason: string): SSEMsg {
  return new SSEMsg({ mid: rid, content: reason, reasoning: '', type: SseType.error });
}
