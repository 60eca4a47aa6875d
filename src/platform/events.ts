// Two independent tiny emitters: the app-wide global channel and the app's own event bus.

export type Listener = (...args: never[]) => unknown;

export interface Emitter {
  $emit(name: string, ...args: unknown[]): void;
  $on(name: string, fn: Listener): void;
  /** Without `fn` every listener of `name` goes. */
  $off(name: string, fn?: Listener): void;
  $once(name: string, fn: Listener): void;
}

export function createEmitter(): Emitter {
  const listeners = new Map<string, Listener[]>();
  const emitter: Emitter = {
    $emit(name, ...args) {
      // A copy, so a listener that removes itself does not make the next one skip.
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          (fn as (...a: unknown[]) => unknown)(...args);
        } catch (err) {
          console.error(`[events] listener of "${name}" failed`, err);
        }
      }
    },
    $on(name, fn) {
      const list = listeners.get(name) ?? [];
      list.push(fn);
      listeners.set(name, list);
    },
    $off(name, fn) {
      if (!fn) {
        listeners.delete(name);
        return;
      }
      const list = listeners.get(name);
      if (!list) return;
      const at = list.findIndex((l) => l === fn || (l as OnceListener).original === fn);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) listeners.delete(name);
    },
    $once(name, fn) {
      const once: OnceListener = (...args: unknown[]) => {
        emitter.$off(name, once);
        return (fn as (...a: unknown[]) => unknown)(...args);
      };
      once.original = fn;
      emitter.$on(name, once);
    },
  };
  return emitter;
}

type OnceListener = ((...args: unknown[]) => unknown) & { original?: Listener };

export const globalEvents: Emitter = createEmitter();
export const eventBus: Emitter = createEmitter();
