// Dialer, outside links, device information, image picking and audio playback. The app's own window
// (origin, app information, launch screen, frames, idle time, title) is platform/app, re-exported here.
export { pageOrigin, setAppInfo, getAppVersion, getAppInfo, closeLaunchScreen, answerEarlyTap, setDocumentTitle, afterNextPaint, markFirstScreen, markLive, whenFirstContentfulPaint, FIRST_SCREEN_MARK, LIVE_MARK, whenIdle } from './app';
export type { AppInfo } from './app';

/** Only the characters a dialer understands reach the tel: link. */
export function makePhoneCall(phoneNumber: string): boolean {
  const number = String(phoneNumber ?? '').replace(/[^0-9+*#,;]/g, '');
  if (!number) return false;
  const link = document.createElement('a');
  link.href = `tel:${number}`;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return true;
}

export function isHttpUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens an http(s) address in a new browsing context; anything else is refused. */
export function openOutside(url: string): boolean {
  if (!isHttpUrl(url)) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

let deviceId = '';

/** A random identifier for this running app, made once per launch. */
export function getDeviceId(): string {
  if (!deviceId) {
    deviceId =
      typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
        ? crypto.randomUUID()
        : `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
  }
  return deviceId;
}

export type PlatformName = 'android' | 'ios' | 'web';

export function getPlatform(): PlatformName {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

export interface ChooseImageOptions {
  count?: number;
  /** Ask for the camera instead of the gallery where the phone supports it. */
  camera?: boolean;
  accept?: string;
}

/** Lets the user pick pictures; resolves with the chosen files, [] when cancelled. */
export function chooseImage({ count = 9, camera = false, accept = 'image/*' }: ChooseImageOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files.slice(0, Math.max(1, count)));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export interface AudioPlayer {
  readonly element: HTMLAudioElement;
  src: string;
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  onTimeUpdate(fn: (seconds: number) => void): void;
  onEnded(fn: () => void): void;
  onError(fn: (err: unknown) => void): void;
  onCanPlay(fn: (duration: number) => void): void;
  destroy(): void;
}

/**
 * Plays recordings by address; only http(s) and same-origin addresses are played. A refused start
 * (no source, a format the phone cannot play) reaches the error listeners like a failed load does.
 */
export function createAudioPlayer(): AudioPlayer {
  const element = new Audio();
  element.preload = 'metadata';
  const off: Array<() => void> = [];
  const errorFns: Array<(err: unknown) => void> = [];
  const listen = (event: string, fn: () => void) => {
    element.addEventListener(event, fn);
    off.push(() => element.removeEventListener(event, fn));
  };
  const failed = (err: unknown) => {
    // A pause during the start interrupts it: that is no failure.
    if (err instanceof Error && err.name === 'AbortError') return;
    console.warn('[audio] play failed', err);
    for (const fn of [...errorFns]) fn(err);
  };
  return {
    element,
    get src() {
      return element.src;
    },
    set src(url: string) {
      if (isHttpUrl(url) || url.startsWith('/')) element.src = url;
    },
    get currentTime() {
      return element.currentTime;
    },
    get duration() {
      return Number.isFinite(element.duration) ? element.duration : 0;
    },
    get paused() {
      return element.paused;
    },
    play: () => element.play().catch(failed),
    pause: () => element.pause(),
    stop: () => {
      element.pause();
      element.currentTime = 0;
    },
    seek: (seconds) => {
      element.currentTime = Math.max(0, seconds);
    },
    onTimeUpdate: (fn) => listen('timeupdate', () => fn(element.currentTime)),
    onEnded: (fn) => listen('ended', fn),
    onError: (fn) => {
      errorFns.push(fn);
      listen('error', () => fn(element.error));
    },
    onCanPlay: (fn) => listen('canplay', () => fn(Number.isFinite(element.duration) ? element.duration : 0)),
    destroy: () => {
      element.pause();
      off.splice(0).forEach((f) => f());
      errorFns.splice(0);
      element.removeAttribute('src');
      element.load();
    },
  };
}

