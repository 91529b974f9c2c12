import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { type ControllerKey, registry } from '../../common/registry/registry';
import { leaveApp } from '../../platform/system/exit';
import { dialogs } from '../dialog_layer/dialog_layer';
import type { AppView } from './app_view';

/** One page on the route stack. */
export class PageEntry {
  private static nextKey = 1;
  readonly key = PageEntry.nextKey++;
  /**
   * Counts how often this page became the top page over another page; each time it fades in again.
   * The first page of an empty stack (a start) has nothing to fade from and shows at once.
   */
  activation = 0;
  /** Set by the page (the exit guard) to take the system back instead of the router. */
  backHandler: (() => void) | null = null;
  private resolveClosed!: () => void;
  /** Settles when the page leaves the stack. */
  readonly closed = new Promise<void>((resolve) => {
    this.resolveClosed = resolve;
  });

  constructor(
    /** The route path, or null for a page pushed without a name. */
    readonly name: string | null,
    readonly render: () => ReactNode,
    readonly controllers: readonly ControllerKey<unknown>[] = [],
  ) {
    makeObservable(this, { activation: observable });
  }

  markClosed(): void {
    this.resolveClosed();
  }
}

function unknownPage(path: string): () => ReactNode {
  return () => `页面不存在：${path}`;
}

/**
 * The stack navigator. It is a plain observable store, so controllers can navigate (and tests can
 * check where they navigated) without any mounted view.
 */
export class Router {
  stack: PageEntry[] = [];
  private routes = new Map<string, AppView>();
  private readonly listeners = new Set<(top: PageEntry | undefined) => void>();

  constructor() {
    makeObservable<Router, 'replaceStack'>(this, {
      stack: observable.shallow,
      replaceStack: action,
    });
  }

  configure(routes: readonly AppView[]): void {
    this.routes = new Map(routes.map((view) => [view.name, view]));
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The path of the top page ("" for an unnamed page or an empty stack). */
  get current(): string {
    return this.top?.name ?? '';
  }

  /** Whether `path` is in the route table. */
  isRoute(path: string): boolean {
    return this.routes.has(path);
  }

  /** Pushes the page of `path` on top. */
  toNamed(path: string): void {
    this.replaceStack(0, path);
  }

  /** Replaces the top page by the page of `path`. */
  offNamed(path: string): void {
    this.replaceStack(1, path);
  }

  /** Replaces every page, and any dialog open over them, by the page of `path`. */
  offAllNamed(path: string): void {
    dialogs.closeAll();
    this.replaceStack(this.stack.length, path);
  }

  /** Closes the pages above the newest page of `path`; false when no page of `path` is open. */
  backTo(path: string): boolean {
    const index = this.stack.findLastIndex((entry) => entry.name === path);
    if (index < 0) return false;
    if (index < this.stack.length - 1) this.replaceStack(this.stack.length - 1 - index);
    return true;
  }

  /** Removes every page, and any dialog open over them; their controllers close. */
  clear(): void {
    dialogs.closeAll();
    this.replaceStack(this.stack.length);
  }

  /** Pushes an unnamed page; resolves when it leaves the stack. */
  push(render: () => ReactNode): Promise<void> {
    const entry = new PageEntry(null, render);
    this.replaceStack(0, entry);
    return entry.closed;
  }

  /** Closes the top page; closing the last page leaves the app, as the system back would. */
  back(): void {
    if (this.stack.length <= 1) {
      leaveApp();
      return;
    }
    this.replaceStack(1);
  }

  /**
   * The system back: closes the top dialog when it closes on back; otherwise the top page's own
   * handler when it has one, else `back()`.
   */
  systemBack(): void {
    if (dialogs.back()) return;
    const handler = this.top?.backHandler;
    if (handler) handler();
    else this.back();
  }

  /** Runs `listener` after every change of the top page; returns the unsubscribe call. */
  onChange(listener: (top: PageEntry | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private replaceStack(removeCount: number, next?: string | PageEntry): void {
    const removed = this.stack.slice(this.stack.length - Math.min(removeCount, this.stack.length));
    const kept = this.stack.slice(0, this.stack.length - removed.length);
    this.release(removed, kept);
    const added = typeof next === 'string' ? this.enter(next) : next;
    this.stack = added ? [...kept, added] : kept;
    const top = this.top;
    if (top && (kept.length > 0 || removed.length > 0)) top.activation += 1;
    for (const listener of this.listeners) listener(top);
  }

  /** Builds the entry of `path`, running its binding first. */
  private enter(path: string): PageEntry {
    const view = this.routes.get(path);
    if (!view) return new PageEntry(path, unknownPage(path));
    view.binding?.dependencies();
    return new PageEntry(path, view.page, view.binding?.controllers);
  }

  /** Removes the controllers of leaving pages, except those a remaining page still binds. */
  private release(removed: PageEntry[], kept: PageEntry[]): void {
    const stillBound = new Set(kept.flatMap((entry) => entry.controllers));
    for (const entry of removed.reverse()) {
      for (const key of entry.controllers) if (!stillBound.has(key)) registry.delete(key);
      entry.markClosed();
    }
  }
}

export const router = new Router();
