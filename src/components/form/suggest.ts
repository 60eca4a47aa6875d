// Suggestions that follow the typing: every keystroke asks, and only the reply to the latest
// request may set the list, so a slow reply to an older text never replaces a newer one.
import { ref, type Ref } from 'vue';
import type { ServiceReply } from '@contract/envelope';

export interface Suggester<T> {
  list: Ref<T[]>;
  request: (text: string) => Promise<void>;
  clear: () => void;
}

export function createSuggester<T>(fetch: (text: string) => Promise<ServiceReply<unknown>>): Suggester<T> {
  let latest = 0;
  const list = ref<T[]>([]) as Ref<T[]>;
  async function request(text: string): Promise<void> {
    const mine = ++latest;
    try {
      const reply = await fetch(text);
      if (mine !== latest) return;
      if (reply.code === 0 && Array.isArray(reply.data)) list.value = reply.data as T[];
    } catch {
      // No reply: the list stays as it is; typing again asks again.
    }
  }
  function clear(): void {
    latest++;
    list.value = [];
  }
  return { list, request, clear };
}
