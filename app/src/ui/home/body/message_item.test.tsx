import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMemoryDocuments } from '../../../../test/memory_documents';
import type { Message } from '../../../common/models/message';
import { MessageRow, type MessageRowOptions } from '../../../common/models/message_row';
import { messageOfRow } from '../../../common/models/message_rows';
import { Conversation } from '../conversation/conversation';
import { HomeContext } from '../home_context';
import type { HomeLogic } from '../home_logic';
import { loadMarkdownRenderer } from '../markdown/markdown_loader';
import { MessageItem } from './message_item';

function recordingLogic(retryable = false) {
  const calls: string[] = [];
  const logic = {
    retryable: () => retryable,
    onTTSStopEngine: () => calls.push('stop'),
    onTTSStartEngin: () => calls.push('engine'),
    onTTSStart: (id: string, text: string) => calls.push(`start:${id}:${text}`),
    retry: (answer: Message) => calls.push(`retry:${answer.id}`),
    state: { conversation: new Conversation() },
  } as unknown as HomeLogic;
  return { logic, calls };
}

/** The message a row of these values holds, with the reasoning that arrived for it. */
function message(text: string | undefined, options: MessageRowOptions, reasoning = '') {
  const made = messageOfRow(new MessageRow('r1', 's1', text, options))!;
  if (made.kind === 'answer') made.reasoning = reasoning;
  return made;
}

async function draw(made: Message) {
  await loadMarkdownRenderer();
  const { container } = render(<MessageItem message={made} />, { wrapper: page(recordingLogic().logic) });
  return container;
}

/** The conversation page around an item, with its controller. */
function page(logic: HomeLogic) {
  return ({ children }: { children: React.ReactNode }) => (
    <HomeContext.Provider value={logic}>{children}</HomeContext.Provider>
  );
}

afterEach(cleanup);

describe('MessageItem', () => {
  it.each([
    [
      'just added',
      message('', { role: 1, loading: true, status: 1 }),
      ['正在思考中'],
      ['案情研讨中', '复制'],
    ],
    [
      'reasoning',
      message('', { role: 1, loading: false, status: 0 }, '先看合同'),
      ['案情研讨中', '先看合同'],
      ['正在思考中', '复制'],
    ],
    [
      'answer streaming',
      message('可以申请仲裁', { role: 1, loading: false, status: 1 }, '先看合同'),
      ['可以申请仲裁'],
      ['案情研讨中', '先看合同', '复制'],
    ],
    [
      'ended, final',
      message('可以申请仲裁', { role: 1, loading: false, status: -1, last: true }),
      ['可以申请仲裁', '复制', '朗读', '举报'],
      [],
    ],
    [
      'ended, older',
      message('可以申请仲裁', { role: 1, loading: false, status: -1 }),
      ['可以申请仲裁'],
      ['复制'],
    ],
    [
      'failed after some text',
      message('可以', {
        role: 1,
        loading: false,
        status: 1,
        error: true,
        errorMsg: '网络错误，请稍后重试。。。',
      }),
      ['可以', '网络错误，请稍后重试。。。'],
      ['复制'],
    ],
    [
      'failed question',
      message('我的问题', { role: 0, loading: false, error: true, errorMsg: '发送失败' }),
      ['发送失败'],
      ['我的问题'],
    ],
    ['waiting question', message('我的问题', { role: 0, loading: true }), ['发送中'], ['我的问题']],
    ['text question', message('我的问题', { role: 0, loading: false }), ['我的问题'], []],
    ['divider', message('以下是新对话', { role: 2, loading: false }), ['以下是新对话'], []],
  ])('%s', async (_phase, made, shown, absent) => {
    const container = await draw(made);
    await waitFor(() => expect(container.querySelector('.md-plain')).toBeNull());
    const text = container.textContent ?? '';
    const labels = [...container.querySelectorAll('[aria-label]')].map((node) =>
      node.getAttribute('aria-label'),
    );
    for (const wanted of shown) expect(text.includes(wanted) || labels.includes(wanted), wanted).toBe(true);
    for (const unwanted of absent)
      expect(text.includes(unwanted) || labels.includes(unwanted), unwanted).toBe(false);
  });

  it('shows what a failed answer had received, then the failure line under it', async () => {
    const container = await draw(
      message('## 处理步骤\n\n1. 收集证据', {
        role: 1,
        status: 1,
        error: true,
        errorMsg: '网络错误，请稍后重试。。。',
      }),
    );
    await waitFor(() => expect(container.querySelector('.md-plain')).toBeNull());
    const answer = container.querySelector('.home-answer')!;
    expect([...answer.children].map((child) => child.className)).toEqual([
      'home-md',
      'home-answer-error home-body-medium',
    ]);
    expect(answer.querySelector('h2')?.textContent).toBe('处理步骤');
    expect(answer.lastElementChild?.textContent).toBe('网络错误，请稍后重试。。。');
  });

  it.each([
    ['an ended answer without text', message('', { role: 1, loading: false, status: -1, last: true })],
    ['a reasoning phase without reasoning', message('', { role: 1, loading: false, status: 0 })],
  ])('%s shows an empty box', async (_name, made) => {
    const container = await draw(made);
    expect(container.querySelector('.home-answer')?.childElementCount).toBe(0);
  });

  it.each([['an empty text question', message('', { role: 0, loading: false })]])(
    '%s draws nothing visible',
    async (_name, made) => {
      const container = await draw(made);
      expect(container.textContent).toBe('');
    },
  );

  it('keeps the place of an image question while its carousel loads, then shows every picture in order', async () => {
    const documents = useMemoryDocuments();
    for (const name of ['a.jpg', 'b.jpg']) await documents.write(name, new Blob([name]));
    // jsdom has no object addresses; each file gets one named after it.
    const objectUrls = vi
      .spyOn(URL, 'createObjectURL')
      .mockImplementation((file) => `blob:${(file as File).name}`);
    const container = await draw(
      message(undefined, { role: 0, loading: false, type: 2, img: 'documents/a.jpg,documents/b.jpg,' }),
    );
    expect(container.querySelector('.home-user > .home-carousel')).not.toBeNull();
    // The carousel's script loads on first use, which a busy machine may take a while over.
    await waitFor(() => expect(container.querySelectorAll('img')).toHaveLength(2));
    expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'blob:a.jpg',
      'blob:b.jpg',
    ]);
    objectUrls.mockRestore();
  });

  it('reads the answer again: stop, start the engine, then speak it from the start', async () => {
    const { logic, calls } = recordingLogic();
    await loadMarkdownRenderer();
    render(
      <MessageItem message={message('答案全文', { role: 1, loading: false, status: -1, last: true })} />,
      {
        wrapper: page(logic),
      },
    );
    fireEvent.click(screen.getByRole('button', { name: '朗读' }));
    expect(calls).toEqual(['stop', 'engine', 'start:r1:答案全文']);
  });

  it('keeps the place of the actions an answer gives up to a newer one, and only then', async () => {
    const shown = message('答案全文', { role: 1, loading: false, status: -1, last: true });
    const older = message('更早的答案', { role: 1, loading: false, status: -1, last: false });
    const drawn = await draw(shown);
    const never = await draw(older);
    const places = (container: Element) =>
      [...container.querySelectorAll('.home-answer > *')].map((child) => child.className).slice(-1);
    expect(places(drawn)).toEqual(['home-answer-footer']);
    act(() => {
      if (shown.kind === 'answer') shown.setLast(false);
    });
    expect(places(drawn)).toEqual(['home-answer-footer-place']);
    expect(drawn.querySelector('.home-answer-footer-place')?.getAttribute('aria-hidden')).toBe('true');
    expect(never.querySelector('.home-answer-footer, .home-answer-footer-place')).toBeNull();
  });

  it('redraws when the controller changed the message in place', async () => {
    const made = message('', { role: 1, loading: true, status: 1 });
    const { logic } = recordingLogic();
    await loadMarkdownRenderer();
    const { rerender, container } = render(<MessageItem message={made} />, { wrapper: page(logic) });
    if (made.kind === 'answer') made.addText('第一段');
    rerender(<MessageItem message={made} />);
    await waitFor(() => expect(container.textContent).toContain('第一段'));
    expect(container.textContent).not.toContain('正在思考中');
  });

  it.each([
    ['can be asked again', true],
    ['cannot be asked again', false],
  ])('a failed answer whose question %s offers 重试 accordingly', async (_name, offered) => {
    await loadMarkdownRenderer();
    const { logic, calls } = recordingLogic(offered);
    const answer = message('有一段', { role: 1, loading: false, error: true, errorMsg: '已停止生成' });
    render(<MessageItem message={answer} />, { wrapper: page(logic) });
    const retry = screen.queryByRole('button', { name: '重试' });
    expect(retry !== null).toBe(offered);
    if (retry) fireEvent.click(retry);
    expect(calls).toEqual(offered ? ['retry:r1'] : []);
  });
});
