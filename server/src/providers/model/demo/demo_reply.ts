import { type ModelRequest, QuestionType } from '../model_provider';
import type { LegalTopic } from './legal_topic';
import { pickTopic, topicOf } from './topic_picker';

/** The whole answer of the built-in model to one request, before it is cut into pieces. */
export interface DemoReply {
  reasoning: string;
  content: string;
}

const hotline =
  '以上内容是一般性的法律信息，不能代替正式的法律意见。具体情况建议咨询执业律师，或拨打公共法律服务热线 **12348**。';

const greetings = new Set(['你好', '您好', '你好呀', '您好呀', '嗨', '哈喽', 'hi', 'hello']);

function isGreeting(question: string): boolean {
  const bare = question.toLowerCase().replace(/[\s!！。.,，~～?？]/g, '');
  // A blank question is met like a greeting, which asks the user to describe the problem.
  return bare === '' || greetings.has(bare);
}

const welcome = [
  '## 您好，我是您的法律助手',
  '',
  '我可以用通俗的语言解答常见的法律问题，例如：',
  '',
  '- 劳动与工资、工伤认定',
  '- 离婚与子女抚养、遗产继承',
  '- 借钱不还、租房纠纷、消费维权',
  '- 交通事故、合同纠纷、物业管理',
  '',
  '请直接描述您遇到的情况，也可以拍照上传相关材料。',
].join('\n');

/** Topic answers depend on nothing else, so each is composed once and shared by every stream. */
const topicAnswers = new Map<string, DemoReply>();

export function topicAnswer(topic: LegalTopic, fromHistory: boolean): DemoReply {
  const key = `${topic.id}:${fromHistory}`;
  const known = topicAnswers.get(key);
  if (known) return known;
  const composed = composeTopicAnswer(topic, fromHistory);
  topicAnswers.set(key, composed);
  return composed;
}

function composeTopicAnswer(topic: LegalTopic, fromHistory: boolean): DemoReply {
  const laws = [...new Set(topic.laws.map((law) => law.law))].join('、');
  const reasoning = [
    `###理解问题  用户咨询的是${topic.name}方面的问题${fromHistory ? '，接着上一轮继续追问' : ''}。`,
    topic.focus,
    `  ###梳理依据  主要涉及${laws}中的相关条款。`,
    '  ###组织回答  先给出处理步骤，再列出常用的法律依据，最后提醒咨询执业律师或拨打 12348。',
  ].join('');
  const lead = fromHistory ? `接着您前面咨询的${topic.name}问题：${topic.summary}` : topic.summary;
  const content = [
    `## ${topic.title}`,
    '',
    lead,
    '',
    '### 处理步骤',
    '',
    ...topic.steps.map((step, i) => `${i + 1}. ${step}`),
    '',
    '### 常用法律依据',
    '',
    ...topic.laws.map((law) => `- ${law.law}${law.article}：${law.gist}`),
    '',
    '### 温馨提示',
    '',
    ...(topic.tip ? [`- ${topic.tip}`] : []),
    `- ${hotline}`,
  ].join('\n');
  return { reasoning, content };
}

/** Image questions list the uploaded files, each followed by ",". */
function pictureCount(content: string): number {
  return content.split(',').filter((part) => part.trim() !== '').length;
}

function imageAnswer(count: number, earlier: LegalTopic | undefined): DemoReply {
  if (count === 0) {
    return {
      reasoning: '',
      content: '## 没有收到图片\n\n图片可能没有上传成功，请重新拍照或从相册选择后再发送。',
    };
  }
  const context = earlier ? `，与前面咨询的${earlier.name}问题有关` : '';
  const reasoning = `###查看材料  用户上传了 ${count} 张图片${context}。  ###组织回答  说明图片作为证据时的注意事项，并请用户用文字补充情况。`;
  const content = [
    `## 已收到您上传的 ${count} 张图片`,
    '',
    earlier
      ? `结合您前面咨询的${earlier.name}问题，这些图片可以作为证据材料。`
      : '这些图片可以作为证据材料。',
    '离线助手暂时无法识别图片里的文字，请用文字简单说明图片的内容和您想咨询的问题，例如"这是我和房东签的租房合同，押金不退怎么办"。',
    '',
    '### 图片作为证据时请注意',
    '',
    '1. **保留原图和原件**：不要裁剪、修图或加水印，以免影响证明力。',
    '2. **拍清关键内容**：合同、借条、票据要拍全每一页，签名、日期和金额清晰可见。',
    '3. **截图显示身份**：聊天记录截图要能看出对方的头像和账号，必要时可以办理证据保全公证。',
    '4. **按时间整理**：按时间顺序排列，并简单写下每张图片证明的事实。',
    '',
    '### 温馨提示',
    '',
    `- ${hotline}`,
  ].join('\n');
  return { reasoning, content };
}

function latestTopic(request: ModelRequest): LegalTopic | undefined {
  for (let i = request.history.length - 1; i >= 0; i--) {
    const topic = topicOf(request.history[i].question);
    if (topic) return topic;
  }
  return undefined;
}

/** Same request, same reply: the built-in model has no randomness. */
export function demoReply(request: ModelRequest): DemoReply {
  if (request.type === QuestionType.pictures)
    return imageAnswer(pictureCount(request.content), latestTopic(request));
  if (isGreeting(request.content)) return { reasoning: '', content: welcome };
  const { topic, fromHistory } = pickTopic(request.content, request.history);
  return topicAnswer(topic, fromHistory);
}
