import { getColor } from '@/utils';

/** One random avatar colour per key, drawn the first time the key is asked for. */
export function avatarColors(): (key: unknown) => string {
  const colors = new Map<unknown, string>();
  return (key) => {
    let color = colors.get(key);
    if (!color) colors.set(key, (color = getColor()));
    return color;
  };
}
