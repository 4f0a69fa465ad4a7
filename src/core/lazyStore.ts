import type { StoreApi, UseBoundStore } from 'zustand';

export type LazyStore<S> = UseBoundStore<StoreApi<S>> & {
  /** Forgets the instance, so the next use reads the stored records again, as after a restart. */
  reload(): void;
};

/**
 * A store made on first use rather than at import, so that it reads its records from the
 * key-value store only once the platform services are installed (and the browser's store loaded).
 */
export function lazyStore<S>(make: () => UseBoundStore<StoreApi<S>>): LazyStore<S> {
  let instance: UseBoundStore<StoreApi<S>> | null = null;
  const store = () => (instance ??= make());
  const hook = (<U>(selector?: (state: S) => U) =>
    selector ? store()(selector) : store()()) as LazyStore<S>;
  hook.getState = () => store().getState();
  hook.getInitialState = () => store().getInitialState();
  hook.setState = ((...args: Parameters<StoreApi<S>['setState']>) =>
    store().setState(...args)) as StoreApi<S>['setState'];
  hook.subscribe = (listener) => store().subscribe(listener);
  hook.reload = () => {
    instance = null;
  };
  return hook;
}
