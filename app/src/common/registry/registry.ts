/**
 * The lifecycle a controller may take part in while it sits in the registry. Every hook is
 * optional, and a controller that needs none of them is still a controller.
 */
export type Controller = object & {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
};

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters of any controller
export type ControllerKey<T> = abstract new (...args: any[]) => T;

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** The process-wide dependency registry: one controller per type. */
class Registry {
  private readonly instances = new Map<ControllerKey<unknown>, Controller>();
  private readonly factories = new Map<ControllerKey<unknown>, () => Controller>();

  /** Registers `instance` under `key`, runs its onInit at once and its onReady after the next frame. */
  put<T extends Controller>(key: ControllerKey<T>, instance: T): T {
    if (this.instances.has(key)) this.delete(key);
    this.instances.set(key, instance);
    instance.onInit?.();
    afterNextFrame(() => {
      if (this.instances.get(key) === instance) instance.onReady?.();
    });
    return instance;
  }

  /** Registers a factory; the instance is made and started at the first `find`. */
  lazyPut<T extends Controller>(key: ControllerKey<T>, factory: () => T): void {
    if (!this.instances.has(key)) this.factories.set(key, factory);
  }

  isRegistered<T>(key: ControllerKey<T>): boolean {
    return this.instances.has(key) || this.factories.has(key);
  }

  find<T extends Controller>(key: ControllerKey<T>): T {
    const found = this.instances.get(key);
    if (found) return found as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`${key.name} is not registered`);
    this.factories.delete(key);
    return this.put(key, factory() as T);
  }

  /** Whether a factory for `key` waits for its first lookup. */
  isWaiting<T>(key: ControllerKey<T>): boolean {
    return this.factories.has(key);
  }

  /** Whether `instance` is the controller made for `key` (a waiting factory is not run). */
  holds<T>(key: ControllerKey<T>, instance: T): boolean {
    return this.instances.get(key) === instance;
  }

  /** Removes the controller of `key` (running its onClose) and any pending factory. */
  delete<T>(key: ControllerKey<T>): boolean {
    this.factories.delete(key);
    const instance = this.instances.get(key);
    if (!instance) return false;
    this.instances.delete(key);
    instance.onClose?.();
    return true;
  }
}

export const registry = new Registry();
