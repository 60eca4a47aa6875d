// Reminder notices: the system notification where the person allowed it, otherwise a banner in the
// app. Both are drawn from plain text; a tap opens what the caller asked for.

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported';

function notificationApi(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

export function notificationPermission(): NotifyPermission {
  const api = notificationApi();
  return api ? api.permission : 'unsupported';
}

/** Asks the browser; resolves with the answer, never rejects. */
export async function requestNotificationPermission(): Promise<NotifyPermission> {
  const api = notificationApi();
  if (!api) return 'unsupported';
  try {
    return await api.requestPermission();
  } catch (err) {
    console.warn('[reminders] permission request failed', err);
    return notificationPermission();
  }
}

export interface ReminderNotice {
  title: string;
  body: string;
  /** One notice per tag: a second notice of the same tag replaces the first. */
  tag: string;
  onOpen: () => void;
}

/** Shows the notice; tells which way it went. */
export function showReminderNotice(notice: ReminderNotice): 'system' | 'in-app' {
  const api = notificationApi();
  if (api && api.permission === 'granted') {
    try {
      const shown = new api(notice.title, { body: notice.body, tag: notice.tag });
      shown.onclick = () => {
        shown.close();
        try {
          window.focus();
        } catch {
          // Some browsers refuse focus from a notification; the screen still opens.
        }
        notice.onOpen();
      };
      return 'system';
    } catch (err) {
      // Phones' browsers allow notifications only through a service worker: fall back to the banner.
      console.warn('[reminders] system notification refused', err);
    }
  }
  showBanner(notice);
  return 'in-app';
}

// ---------------------------------------------------------------- the in-app banner

const HOST_ID = 'mv-reminders';
const MAX_BANNERS = 3;

const STYLE = `
#${HOST_ID}{position:fixed;top:calc(env(safe-area-inset-top,0px) + 8px);left:8px;right:8px;z-index:3000;display:flex;flex-direction:column;gap:8px;pointer-events:none}
#${HOST_ID} .mv-reminder{display:flex;align-items:stretch;border-radius:12px;background:#fff;box-shadow:0 6px 24px rgba(31,35,41,.18);pointer-events:auto;overflow:hidden}
#${HOST_ID} .mv-reminder__open{flex:1;min-width:0;min-height:56px;padding:10px 12px;border:0;border-left:4px solid var(--mv-primary,#2a63e4);background:transparent;color:#1f2329;font:inherit;text-align:left;cursor:pointer}
#${HOST_ID} .mv-reminder__title{display:block;font-size:15px;font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
#${HOST_ID} .mv-reminder__body{display:block;margin-top:4px;color:#646a73;font-size:13px;white-space:pre-line;word-break:break-word}
#${HOST_ID} .mv-reminder__close{flex:none;width:44px;min-height:44px;border:0;background:transparent;color:var(--mv-text-3,#676c75);font-size:20px;cursor:pointer}
`;

function host(): HTMLElement {
  let el = document.getElementById(HOST_ID);
  if (el) return el;
  if (!document.getElementById(`${HOST_ID}-style`)) {
    const style = document.createElement('style');
    style.id = `${HOST_ID}-style`;
    style.textContent = STYLE;
    document.head.appendChild(style);
  }
  el = document.createElement('section');
  el.id = HOST_ID;
  el.setAttribute('aria-label', '待办提醒');
  document.body.appendChild(el);
  return el;
}

function showBanner(notice: ReminderNotice): void {
  const box = host();
  for (const old of Array.from(box.children)) if ((old as HTMLElement).dataset.tag === notice.tag) old.remove();

  const item = document.createElement('div');
  item.className = 'mv-reminder';
  item.setAttribute('role', 'alert');
  item.dataset.tag = notice.tag;

  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'mv-reminder__open';
  const title = document.createElement('span');
  title.className = 'mv-reminder__title';
  title.textContent = notice.title;
  const body = document.createElement('span');
  body.className = 'mv-reminder__body';
  body.textContent = notice.body;
  open.append(title, body);
  open.addEventListener('click', () => {
    item.remove();
    notice.onOpen();
  });

  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'mv-reminder__close';
  close.setAttribute('aria-label', '关闭提醒');
  close.textContent = '×';
  close.addEventListener('click', () => item.remove());

  item.append(open, close);
  box.prepend(item);
  while (box.children.length > MAX_BANNERS) box.lastElementChild?.remove();
}

// ---------------------------------------------------------------- the app coming back to the front

/** Calls `fn` each time the app becomes visible again; returns the function that stops it. */
export function onAppVisible(fn: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = () => {
    if (document.visibilityState === 'visible') fn();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
