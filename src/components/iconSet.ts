// The icon map is loaded beside the first screen rather than inside the entry script: it is the
// largest piece of the start-up path and no screen needs it before its own chunk has arrived.
// Until it arrives an icon holds its place as an empty box of the same size.
import { shallowRef } from 'vue';

type IconModule = typeof import('@/assets/icons');

export const iconSet = shallowRef<IconModule | null>(null);

export const iconSetReady: Promise<void> = import('@/assets/icons').then(
  (module) => {
    iconSet.value = module;
  },
  (err: unknown) => console.error('[icons] could not load the icon set', err),
);
