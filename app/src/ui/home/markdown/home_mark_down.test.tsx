import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { whole } from '../../../../test/markdown_reference';
import { DialogLayer, dialogs } from '../../../components/dialog_layer/dialog_layer';
import { UrlLauncher } from '../../../platform/system/url_launcher';
import { HomeMarkDown } from './home_mark_down';
import { HomeMarkDownReasoning } from './home_mark_down_reasoning';
import { loadMarkdownRenderer } from './markdown_loader';

const unsafe = [
  '[点我](javascript:alert(1))',
  '[点我](JavaScript:alert(1))',
  '[点我](jAvAsCrIpT:alert(document.cookie))',
  '[点我](  javascript:alert(1))',
  '[点我](java\tscript:alert(1))',
  '[点我](&#106;avascript:alert(1))',
  '[点我](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)',
  '[点我](DATA:text/html,<script>alert(1)</script>)',
  '[点我](vbscript:msgbox(1))',
  '[点我][ref]\n\n[ref]: javascript:alert(1)',
  '<javascript:alert(1)>',
  '<script>alert(1)</script>',
  '正文<script>alert(1)</script>正文',
  '<img src=x onerror="alert(1)">',
  '正文 <img src="x" onerror="alert(1)"> 正文',
  '<a href="javascript:alert(1)">点我</a>',
  '<iframe src="https://example.com"></iframe>',
  '![远程图片](https://example.com/track.png)',
  '![图](javascript:alert(1))',
  '[相对链接](/law/user.html)',
  '[邮件](mailto:a@example.com)',
];

// Web addresses are the only ones an answer's link may lead to.
const web = [
  '[正常链接](https://example.com)',
  'https://example.com/auto',
  '[链接][ref]\n\n[ref]: http://example.com',
];

async function rendered(ui: React.ReactElement): Promise<Element> {
  const { container } = render(ui);
  await waitFor(() => expect(container.querySelector('.md-plain')).toBeNull());
  return container;
}

beforeAll(() => loadMarkdownRenderer());
afterEach(() => {
  act(() => dialogs.closeAll());
  cleanup();
  vi.restoreAllMocks();
});

describe('HomeMarkDown', () => {
  it.each(unsafe)('draws %j inert', async (text) => {
    for (const view of [
      <HomeMarkDown key="a" text={text} />,
      <HomeMarkDownReasoning key="r" text={text} />,
    ]) {
      const container = await rendered(view);
      expect(container.querySelectorAll('script, iframe, img, a, [href], [src]')).toHaveLength(0);
      for (const element of container.querySelectorAll('*')) {
        for (const attribute of element.attributes) {
          expect(attribute.name).not.toMatch(/^on/i);
          expect(attribute.value).not.toMatch(/script:|data:/i);
        }
      }
    }
  });

  it.each(web)('draws %j as a link to its web address only', async (text) => {
    const container = await rendered(<HomeMarkDown text={text} />);
    const links = [...container.querySelectorAll('[href]')];
    expect(links.map((link) => [link.tagName, link.getAttribute('rel')])).toEqual([
      ['A', 'noopener noreferrer'],
    ]);
    expect(links[0]!.getAttribute('href')).toMatch(/^https?:\/\/example\.com/);
  });

  it.each([
    ['打开', 1],
    ['取消', 0],
  ])(
    'opens a link outside the app only after a confirmation showing its address ("%s")',
    async (button, opened) => {
      const launch = vi.spyOn(UrlLauncher, 'launch').mockResolvedValue();
      const container = await rendered(
        <>
          <DialogLayer />
          <HomeMarkDown text="见[第四十七条](https://example.com/law?a=1)。" />
        </>,
      );
      fireEvent.click(container.querySelector('.md-link')!);
      expect(launch).not.toHaveBeenCalled();
      const dialog = await screen.findByRole('dialog', { name: '打开外部链接' });
      expect(dialog.textContent).toContain('https://example.com/law?a=1');
      fireEvent.click(within(dialog).getByRole('button', { name: button }));
      expect(launch.mock.calls).toEqual(opened ? [['https://example.com/law?a=1']] : []);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    },
  );

  it('draws links to anything else, and footnote numbers, as plain text', async () => {
    const container = await rendered(
      <HomeMarkDown text={'[邮件](mailto:a@example.com)见注[^1]。\n\n[^1]: 注。'} />,
    );
    expect(container.querySelector('.md-link')).toBeNull();
    expect(container.querySelector('p')?.textContent).toBe('邮件见注1。');
  });

  // The references lead nowhere, so a back arrow beside each note would be a look that lies.
  it('lists footnotes without a way back that goes nowhere, streamed or drawn whole', async () => {
    const text = '依据民法典[^1]，另见[^1]。\n\n[^1]: 《民法典》第五百八十五条。';
    const container = await rendered(<HomeMarkDown text={text} />);
    const note = container.querySelector('.footnotes li');
    expect(note?.textContent?.trim()).toBe('《民法典》第五百八十五条。');
    expect(whole(text)).not.toContain('↩');
  });

  it('joins single line breaks in answers and keeps them in reasoning', async () => {
    const answer = await rendered(<HomeMarkDown text={'甲方\n乙方'} />);
    expect(answer.querySelectorAll('br')).toHaveLength(0);
    expect(answer.querySelector('p')?.textContent).toBe('甲方\n乙方');
    const reasoning = await rendered(<HomeMarkDownReasoning text={'甲方\n乙方'} />);
    expect(reasoning.querySelectorAll('br')).toHaveLength(1);
  });

  it('draws the reasoning heading marks on lines of their own', async () => {
    const container = await rendered(<HomeMarkDownReasoning text="事实###分析  结论" />);
    expect(container.querySelector('h3')?.textContent).toBe('');
    const texts = [...container.querySelectorAll('p')].map((p) => p.innerHTML.replaceAll('\n', ''));
    expect(texts).toEqual(['事实', '分析<br>结论']);
  });

  it('draws a finished text in view as Markdown at once, and the others in later slices', async () => {
    const { container } = render(
      <>
        <HomeMarkDown text="**在视野中**" finished inView />
        <HomeMarkDown text="**更早的**" finished />
      </>,
    );
    // The first drawing, before any slice has run.
    expect([...container.querySelectorAll('strong')].map((node) => node.textContent)).toEqual(['在视野中']);
    expect(container.querySelector('.md-plain')?.textContent).toBe('**更早的**');
    await waitFor(() => expect(container.querySelector('.md-plain')).toBeNull());
  });

  it('shows the plain text until the renderer has loaded', async () => {
    // A fresh copy of the view, whose renderer no earlier test has loaded yet.
    vi.resetModules();
    const fresh = await import('./home_mark_down');
    const { container } = render(<fresh.HomeMarkDown text="**粗体**" />);
    expect(container.querySelector('.md-plain')?.textContent).toBe('**粗体**');
    await waitFor(() => expect(container.querySelector('strong')?.textContent).toBe('粗体'));
    expect(container.querySelector('.md-plain')).toBeNull();
  });
});
