// A component that a screen loads on its first use (a panel, a picker), placed with
// <component :is>. Plain dynamic imports keep Vue's async-component machinery out of the entry script.
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue';

export interface LazyComponent {
  component: ShallowRef<Component | null>;
  /** Loads it once; later calls resolve at once. Rejects when the chunk cannot be fetched. */
  load: () => Promise<void>;
}

export function useLazy(loader: () => Promise<{ default: Component }>): LazyComponent {
  const component = shallowRef<Component | null>(null);
  let loading: Promise<void> | null = null;
  const load = (): Promise<void> =>
    (loading ??= loader().then(
      (mod) => {
        component.value = markRaw(mod.default);
      },
      (err: unknown) => {
        loading = null;
        throw err;
      },
    ));
  return { component, load };
}
