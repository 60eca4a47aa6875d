// The pictures `common-icon` draws: the entry page's come with the entry script, the rest in a
// chunk of their own, loaded once when the phone is idle or when an icon first needs it.
import { shallowReactive } from 'vue';
import entry from 'virtual:icon-nodes/entry';
import { iconKey } from '@/assets/icons';
import { whenIdle } from '@/platform/app';

export type IconNode = [string, Record<string, string | number>][];

const pictures = shallowReactive<Record<string, IconNode>>({ ...entry });
let all: Promise<void> | null = null;

export function loadAllIcons(): Promise<void> {
  return (all ??= import('virtual:icon-nodes/all').then(
    (mod) => {
      Object.assign(pictures, mod.default);
    },
    (err: unknown) => {
      // offline before the chunk came: ask again next time an icon needs it
      all = null;
      console.warn('[icons] pictures failed to load', err);
    },
  ));
}

/** The picture of an icon name, or undefined while it is loading (asked for here) or when the name is unknown. */
export function pictureOf(name: string): IconNode | undefined {
  const node = pictures[iconKey(name)];
  if (!node) void loadAllIcons();
  return node;
}

// Ahead of the first screen that shows one of them.
whenIdle(() => void loadAllIcons());
