// Hand-overs from a detail screen to its panels travel on the app's event bus under their event
// names, each tagged with the screen's own scope: a panel takes only its own screen's hand-overs,
// so with two detail screens on the stack the lower one never shows the upper one's data.
import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue';
import { eventBus } from '@/platform/events';

const SCOPE: InjectionKey<number> = Symbol('detail-scope');
let lastScope = 0;

export interface DetailChannel {
  scope: number;
  emit: (name: string, payload: unknown) => void;
}

/** Called by a detail screen: its panels below it take its hand-overs. */
export function provideDetailChannel(): DetailChannel {
  const scope = ++lastScope;
  provide(SCOPE, scope);
  return { scope, emit: (name, payload) => eventBus.$emit(name, payload, scope) };
}

/** Listens from now until the component goes; a panel outside a detail screen takes every hand-over. */
export function useDetailEvent<T = unknown>(name: string, fn: (payload: T) => void): void {
  const mine = inject(SCOPE, null);
  const listener = (payload: T, scope?: number) => {
    if (mine === null || scope === mine) fn(payload);
  };
  eventBus.$on(name, listener);
  onBeforeUnmount(() => eventBus.$off(name, listener));
}

/** A bus event the screen listens to (the refresh events the entry screens send) while it lives. */
export function useBusEvent(name: string, fn: () => void): void {
  eventBus.$on(name, fn);
  onBeforeUnmount(() => eventBus.$off(name, fn));
}
