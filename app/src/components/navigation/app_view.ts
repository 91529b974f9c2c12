import type { ReactNode } from 'react';
import type { ControllerKey } from '../../common/registry/registry';

/** Registers the controllers of a route when it is entered; they are removed when the route leaves. */
export interface Binding {
  dependencies(): void;
  /** The controller types `dependencies` registers, so the router can remove them with the route. */
  readonly controllers: readonly ControllerKey<unknown>[];
}

/** One entry of the route table. */
export class AppView {
  static readonly transitionMs = 300;

  constructor(
    private readonly path: string,
    readonly page: () => ReactNode,
    readonly binding?: Binding,
  ) {}

  get name(): string {
    return this.path;
  }
}
