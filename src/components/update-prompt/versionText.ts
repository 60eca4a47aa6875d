// Version and package-path checks of the update prompt.
// TODO(utils): switch to the shared helpers of '@/utils' once they are in.

export function isVersionText(value: unknown): value is string {
  return typeof value === 'string' && /^\d+(\.\d+)*$/.test(value);
}

/** Part by part as numbers; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** A relative path under the resource folder that cannot leave it. */
export function isSafeApkPath(url: unknown): url is string {
  return (
    typeof url === 'string' &&
    url.startsWith('/') &&
    url.endsWith('.apk') &&
    !['..', '//', '?', '#', '@', ':', '\\'].some((bad) => url.includes(bad))
  );
}
