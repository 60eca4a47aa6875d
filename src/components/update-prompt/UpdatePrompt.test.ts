/*
 * Mounts the real prompt component over a mocked version service, device layer and resource base,
 * then reads its buttons from the document. Storage and the mocked reply must be set before
 * open(), because mounting starts the check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Hoisted because vi.mock factories are lifted above the imports and could not otherwise reach
 * these objects.
 */
const version = vi.hoisted(() => ({ fetchVersionFile: vi.fn() }));
const device = vi.hoisted(() => ({ pageOrigin: () => '', getDeviceId: vi.fn(() => 'a,b,c'), getAppVersion: vi.fn(() => '1.1.6'), openOutside: vi.fn() }));

vi.mock('@/service/version', () => version);
vi.mock('@/platform/device', () => device);
vi.mock('@/service/bases', () => ({ upload: 'https://res.example.com/mvl-common-res' }));

import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import UpdatePrompt from './UpdatePrompt.vue';

const reply = (force: string, lastsr: string) => ({
  code: 0,
  data: { force: { version: force, url: '/mvl-app/appApk/app.apk' }, lastsr: { version: lastsr, url: '/mvl-app/appApk/app.apk' } },
});

/**
 * Pending promises are flushed before the buttons are collected, so the mocked fetch has settled
 * by then.
 */
async function open() {
  const wrapper = mount(UpdatePrompt, { attachTo: document.body });
  await flushPromises();
  const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.update-prompt button'));
  return { wrapper, buttons, texts: buttons.map((b) => b.textContent?.trim()) };
}

beforeEach(() => {
  vi.clearAllMocks();
  clearStorage();
  // Two cases never unmount, so leftover markup would otherwise be found by the next query.
  document.body.innerHTML = '';
});

describe('update prompt', () => {
  it('does not check unless "updateStatus" holds true', async () => {
    version.fetchVersionFile.mockResolvedValue(reply('2.0', '2.0'));
    // The text 'true' is stored, not the boolean, and must not count as switched on.
    setStorage('updateStatus', 'true');
    await open();
    expect(version.fetchVersionFile).not.toHaveBeenCalled();
  });

  it.each([
    ['forced', reply('2.0', '2.0'), ['立即更新']],
    ['optional', reply('1.0', '1.2'), ['忽略', '确定']],
  ])('%s form offers %j and downloads from the resource host', async (_form, body, texts) => {
    setStorage('updateStatus', true);
    version.fetchVersionFile.mockResolvedValue(body);
    const shown = await open();
    // The device id 'a,b,c' is stored without its commas.
    expect(getStorage('uniqueId')).toBe('abc');
    expect(shown.texts).toEqual(texts);
    // The last button starts the download in both forms: it stands alone when forced and follows
    // the ignore button when optional.
    shown.buttons[shown.buttons.length - 1].click();
    expect(device.openOutside).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/res\.example\.com\/mvl-common-res\/mvl-app\/appApk\/app[\d.]+\.apk$/));
    shown.wrapper.unmount();
  });

  it('shows nothing when the file cannot be fetched', async () => {
    setStorage('updateStatus', true);
    version.fetchVersionFile.mockRejectedValue(new Error('offline'));
    const shown = await open();
    expect(shown.buttons).toHaveLength(0);
    expect(device.openOutside).not.toHaveBeenCalled();
  });
});
