import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogLayer, dialogs } from './dialog_layer';

afterEach(() => {
  act(() => dialogs.closeAll());
  cleanup();
});

describe('DialogLayer', () => {
  it.each([
    ['the default mask', undefined, 'rgba(0, 0, 0, 0.46)'],
    ['a mask of its own', 0.2, 'rgba(0, 0, 0, 0.2)'],
  ])('draws a dialog over %s', (_name, opacity, background) => {
    render(<DialogLayer />);
    act(() => {
      dialogs.show(() => '对话框', opacity);
    });
    const mask = screen.getByRole('dialog').parentElement!;
    expect(mask.style.background).toBe(background);
  });

  it.each([
    [
      'its heading',
      () => (
        <div>
          <h2>重要提示</h2>
          <p>正文</p>
        </div>
      ),
      '重要提示',
    ],
    [
      'the element marked as its title',
      () => (
        <div>
          <span data-dialog-title>举报</span>
          <h3>小标题</h3>
        </div>
      ),
      '举报',
    ],
    ['its whole text when it has no title', () => '图片处理中…', '图片处理中…'],
  ])('names a dialog by %s', (_name, body, name) => {
    render(<DialogLayer />);
    act(() => {
      dialogs.show(body);
    });
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
  });
});
