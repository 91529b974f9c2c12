import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../../common/registry/registry';
import { exitState } from '../../platform/system/exit';
import { dialogs } from '../dialog_layer/dialog_layer';
import { AppView } from './app_view';
import { Router } from './router';

class PageLogic {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}

const made: PageLogic[] = [];
const binding = {
  controllers: [PageLogic],
  dependencies: () => registry.lazyPut(PageLogic, () => made[made.push(new PageLogic()) - 1]!),
};

function routerWithPages(): Router {
  const router = new Router();
  router.configure(
    ['/a', '/b', '/c']
      .map((path) => new AppView(path, () => path))
      .concat(new AppView('/bound', () => 'bound', binding)),
  );
  return router;
}

const names = (router: Router) => router.stack.map((entry) => entry.name);

afterEach(() => {
  registry.delete(PageLogic);
  made.length = 0;
  exitState.exited = false;
});

describe('Router', () => {
  it.each([
    ['toNamed pushes', (r: Router) => r.toNamed('/c'), ['/a', '/b', '/c']],
    ['offNamed replaces the top', (r: Router) => r.offNamed('/c'), ['/a', '/c']],
    ['offAllNamed replaces everything', (r: Router) => r.offAllNamed('/c'), ['/c']],
    ['back pops', (r: Router) => r.back(), ['/a']],
  ])('%s', (_name, act, expected) => {
    const router = routerWithPages();
    router.toNamed('/a');
    router.toNamed('/b');
    act(router);
    expect(names(router)).toEqual(expected);
    expect(router.current).toBe(expected.at(-1));
  });

  it('leaves the app on back from the last page', () => {
    const router = routerWithPages();
    router.toNamed('/a');
    router.back();
    expect(names(router)).toEqual(['/a']);
    expect(exitState.exited).toBe(true);
  });

  it('resolves a pushed page when it leaves the stack', async () => {
    const router = routerWithPages();
    router.toNamed('/a');
    let closed = false;
    const pushed = router
      .push(() => 'document')
      .then(() => {
        closed = true;
      });
    expect(names(router)).toEqual(['/a', null]);
    await Promise.resolve();
    expect(closed).toBe(false);
    router.back();
    await pushed;
    expect(names(router)).toEqual(['/a']);
  });

  it('gives the system back to the top page when it takes it', () => {
    const router = routerWithPages();
    router.toNamed('/a');
    router.toNamed('/b');
    let taken = 0;
    router.top!.backHandler = () => taken++;
    router.systemBack();
    expect([taken, names(router)]).toEqual([1, ['/a', '/b']]);
    router.top!.backHandler = null;
    router.systemBack();
    expect(names(router)).toEqual(['/a']);
  });

  it('fades a page in each time it becomes the top page over another, not as the first page', () => {
    const router = routerWithPages();
    router.toNamed('/a');
    const first = router.top!;
    expect(first.activation).toBe(0);
    router.toNamed('/b');
    expect(router.top!.activation).toBe(1);
    router.back();
    router.toNamed('/b');
    router.back();
    expect(first.activation).toBe(2);
    router.offAllNamed('/b');
    expect(router.top!.activation).toBe(1);
  });

  it('makes a bound controller lazily and removes it with its route', () => {
    const router = routerWithPages();
    router.toNamed('/a');
    router.toNamed('/bound');
    expect(made).toHaveLength(0);
    const logic = registry.find(PageLogic);
    router.toNamed('/b');
    expect(logic.closed).toBe(false);
    router.offAllNamed('/a');
    expect(logic.closed).toBe(true);
    expect(registry.isRegistered(PageLogic)).toBe(false);
  });

  it('closes open dialogs only when every page is replaced', () => {
    const router = routerWithPages();
    router.toNamed('/a');
    dialogs.show(() => 'dialog');
    router.toNamed('/b');
    router.back();
    expect(dialogs.isOpen).toBe(true);
    router.offAllNamed('/c');
    expect(dialogs.isOpen).toBe(false);
  });

  it.each([
    ['/a', true, ['/a']],
    ['/b', true, ['/a', '/b']],
    ['/c', false, ['/a', '/b']],
  ])('backTo %s closes the pages above it (found: %s)', (path, found, expected) => {
    const router = routerWithPages();
    router.toNamed('/a');
    router.toNamed('/b');
    expect(router.backTo(path)).toBe(found);
    expect(names(router)).toEqual(expected);
  });

  it('shows a plain page for an unknown path', () => {
    const router = routerWithPages();
    router.toNamed('/missing');
    expect(router.top!.render()).toBe('页面不存在：/missing');
  });
});
