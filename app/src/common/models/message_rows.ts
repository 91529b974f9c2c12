import { Answer, type AnswerPhase, Divider, type Message, PictureQuestion, TextQuestion } from './message';
import { MessageRole, MessageRow, MessageStatus, MessageType } from './message_row';

const statusOfPhase: Record<AnswerPhase, number> = {
  waiting: MessageStatus.answering,
  reasoning: MessageStatus.reasoning,
  answering: MessageStatus.answering,
  ended: MessageStatus.ended,
  stopped: MessageStatus.stopped,
};

function phaseOfRow(row: MessageRow): AnswerPhase {
  switch (row.status) {
    case MessageStatus.reasoning:
      return 'reasoning';
    case MessageStatus.ended:
      return 'ended';
    case MessageStatus.stopped:
      return 'stopped';
    default:
      return row.loading ? 'waiting' : 'answering';
  }
}

/** The conversation's message that a stored row holds; none for a role this program does not know. */
export function messageOfRow(row: MessageRow): Message | undefined {
  const message = entryOfRow(row);
  if (!message) return undefined;
  message.xid = row.xid;
  message.seq = row.seq;
  return message;
}

function entryOfRow(row: MessageRow): Message | undefined {
  const { id, sid } = row;
  const failure = row.error ? (row.errorMsg ?? '') : undefined;
  if (row.role === MessageRole.answer) {
    const answer = new Answer(id, sid, row.text ?? '', phaseOfRow(row));
    if (failure !== undefined) answer.fail(failure, row.status === MessageStatus.refused);
    answer.setLast(row.last === true);
    return answer;
  }
  if (row.role === MessageRole.divider) return new Divider(id, sid, row.text ?? '');
  if (row.role !== MessageRole.question) return undefined;
  if (row.type === MessageType.image) return new PictureQuestion(id, sid, row.img ?? '');
  const question = new TextQuestion(id, sid, row.text ?? '', row.loading ? 'recognising' : 'asked');
  if (failure !== undefined) question.fail(failure);
  question.voice = row.voice === true;
  return question;
}

/** The row that stores `message`. */
export function rowOfMessage(message: Message): MessageRow {
  const row = newRow(message);
  row.xid = message.xid;
  row.seq = message.seq;
  return row;
}

function newRow(message: Message): MessageRow {
  const { id, sid } = message;
  switch (message.kind) {
    case 'text': {
      const row = new MessageRow(id, sid, message.text, {
        loading: message.state === 'recognising',
        error: message.state === 'failed',
        errorMsg: message.failure ?? '',
      });
      if (message.voice) row.voice = true;
      return row;
    }
    case 'pictures':
      return new MessageRow(id, sid, undefined, {
        img: message.img,
        loading: false,
        type: MessageType.image,
      });
    case 'answer':
      return new MessageRow(id, sid, message.text, {
        loading: message.waiting,
        error: message.failure !== undefined,
        errorMsg: message.failure ?? '',
        last: message.last,
        role: MessageRole.answer,
        status: message.refused ? MessageStatus.refused : statusOfPhase[message.phase],
      });
    case 'divider':
      return new MessageRow(id, sid, message.text, { loading: false, role: MessageRole.divider });
  }
}
