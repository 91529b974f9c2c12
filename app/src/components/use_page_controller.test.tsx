import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../common/registry/registry';
import { usePageController } from './use_page_controller';

class PageLogic {
  readonly events: string[] = [];
  constructor(readonly madeBy: string) {}
  onInit(): void {
    this.events.push('init');
  }
  onClose(): void {
    this.events.push('close');
  }
}

let shown: PageLogic | undefined;

function Page() {
  shown = usePageController(PageLogic, () => new PageLogic('page'));
  return null;
}

afterEach(() => {
  cleanup();
  registry.delete(PageLogic);
  shown = undefined;
});

describe('usePageController', () => {
  it.each([
    [
      'the one its binding registered',
      () => registry.lazyPut(PageLogic, () => new PageLogic('binding')),
      'binding',
    ],
    ['one of its own without a binding', () => {}, 'page'],
  ])('takes %s and ends it with the page', (_name, bind, madeBy) => {
    bind();
    const { unmount, rerender } = render(<Page />);
    const logic = shown!;
    rerender(<Page />);
    expect(shown).toBe(logic);
    expect(logic.madeBy).toBe(madeBy);
    expect(registry.find(PageLogic)).toBe(logic);
    unmount();
    expect(logic.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(PageLogic)).toBe(false);
  });

  it('makes its own in place of the one an older page of the same kind holds', () => {
    const older = render(<Page />);
    const first = shown!;
    render(<Page />);
    expect(shown).not.toBe(first);
    expect(first.events).toEqual(['init', 'close']);
    expect(registry.find(PageLogic)).toBe(shown);
    older.unmount();
    expect(shown!.events).toEqual(['init']);
  });

  it('leaves alone a newer page of the same kind that replaced it', () => {
    const older = render(<Page />);
    const first = shown!;
    const newer = new PageLogic('newer');
    registry.put(PageLogic, newer);
    older.unmount();
    expect(first.events).toEqual(['init', 'close']);
    expect(newer.events).toEqual(['init']);
    expect(registry.find(PageLogic)).toBe(newer);
  });
});
