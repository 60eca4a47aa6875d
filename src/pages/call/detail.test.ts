import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ callTaskFind: vi.fn() }));
vi.mock('@/service/call', () => api);
const meta = vi.hoisted(() => ({ fetchMetaEntry: vi.fn() }));
vi.mock('@/service/meta', () => meta);
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn() }));
vi.mock('@/platform/notice', () => notice);

/** A player whose events the test raises by hand. */
const audio = vi.hoisted(() => {
  type Fn = (...args: never[]) => void;
  const player = {
    src: '',
    on: {} as Record<string, Fn>,
    play: vi.fn(async () => {}),
    pause: vi.fn(),
    stop: vi.fn(),
    seek: vi.fn(),
    destroy: vi.fn(),
    onTimeUpdate: (fn: Fn) => void (player.on.timeupdate = fn),
    onEnded: (fn: Fn) => void (player.on.ended = fn),
    onError: (fn: Fn) => void (player.on.error = fn),
    onCanPlay: (fn: Fn) => void (player.on.canplay = fn),
  };
  const raise = (name: string, ...args: unknown[]) => (player.on[name] as (...a: unknown[]) => void)(...args);
  return { player, raise, createAudioPlayer: vi.fn(() => player) };
});
vi.mock('@/platform/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/device')>()), createAudioPlayer: audio.createAudioPlayer }));

import { useCacheStore } from '@/store/cache';
import { mountPage } from '@/mixins/listTesting';
import CallDetail from './detail.vue';

enableAutoUnmount(afterEach);

const CALL = {
  id: 7,
  lisNumber: '13800000007',
  callResult: 1,
  callDuration: 125,
  callFromTime: '2026-06-01 10:00:00',
  contactEntName: '星河科技',
  contactName: '王总',
  crmModel: 'saas_clue',
  callLabel: '3,5',
  callRemark: '客户有意向，下周再联系',
  fileUrl: '/files/recordings/7.wav',
};

async function open(data: Record<string, unknown> | null = CALL, code = 0) {
  api.callTaskFind.mockResolvedValue({ code, data, message: code ? '通话不存在' : '' });
  const screen = mountPage(CallDetail, '/pages/call/detail', { id: '7' });
  screen.fire('load', { id: '7' });
  await flushPromises();
  return screen;
}
const rowTexts = (screen: Awaited<ReturnType<typeof open>>) =>
  screen.wrapper.findAll('.call-detail__row').map((row) => [row.find('dt').text(), row.find('dd').text()]);
const playButton = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('.call-detail__play');
const fill = (screen: Awaited<ReturnType<typeof open>>) => (screen.wrapper.find('.call-detail__progress-fill').element as HTMLElement).style.width;

beforeEach(() => {
  vi.clearAllMocks();
  audio.player.src = '';
  setActivePinia(createPinia());
  meta.fetchMetaEntry.mockResolvedValue({ code: 1, data: null, message: '' });
  useCacheStore().replace({
    'clue-fields': [{ fieldKey: 'label', fieldName: '标签', fieldType: 'label', params: [{ paramId: 3, paramName: '意向强' }, { paramId: 5, paramName: '已报价' }] }],
  });
});

describe('call detail', () => {
  it('shows the call: label names, parties, the name row by record kind, and the remark', async () => {
    const screen = await open();
    expect(api.callTaskFind).toHaveBeenCalledWith(expect.objectContaining({ id: '7' }));
    expect(notice.hideLoading).toHaveBeenCalled();
    expect(rowTexts(screen)).toEqual([
      ['通话标签', '意向强已报价'],
      ['呼叫号码', '13800000007'],
      ['线索名称', '王总'],
      ['公司名称', '星河科技'],
      ['外呼时间', '2026-06-01 10:00:00'],
      ['跟进内容', '客户有意向，下周再联系'],
    ]);
    expect(screen.wrapper.find('.call-detail__time').text()).toBe('00:00/02:05');
    expect(audio.player.src).toBe('/files/recordings/7.wav');
  });

  it('a failed load shows the message and leaves the rows empty', async () => {
    const screen = await open(null, 1);
    expect(notice.showToast).toHaveBeenCalledWith({ title: '通话不存在', duration: 2000, icon: 'none' });
    expect(rowTexts(screen)).toEqual([
      ['通话标签', ''],
      ['呼叫号码', '--'],
      ['名称', ''],
      ['公司名称', '--'],
      ['外呼时间', '--'],
      ['跟进内容', ''],
    ]);
    await playButton(screen).trigger('click');
    expect(audio.player.play).not.toHaveBeenCalled();
  });

  it('plays and pauses; the position and the progress follow the player until the end', async () => {
    const screen = await open();
    await playButton(screen).trigger('click');
    expect(audio.player.play).toHaveBeenCalledTimes(1);
    expect(playButton(screen).attributes('aria-label')).toBe('暂停');

    audio.raise('canplay', 100);
    audio.raise('timeupdate', 25);
    await flushPromises();
    expect(fill(screen)).toBe('25%');
    expect(screen.wrapper.find('.call-detail__time').text()).toBe('00:25/02:05');

    await playButton(screen).trigger('click');
    expect(audio.player.pause).toHaveBeenCalledTimes(1);
    expect(playButton(screen).attributes('aria-label')).toBe('播放');

    await playButton(screen).trigger('click');
    audio.raise('timeupdate', 100);
    await flushPromises();
    expect(fill(screen)).toBe('100%');
    expect(playButton(screen).attributes('aria-label')).toBe('播放');
  });

  it('a playback error returns the button to stopped with a notice', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const screen = await open();
    await playButton(screen).trigger('click');
    audio.raise('error', new Error('decode'));
    await flushPromises();
    expect(playButton(screen).attributes('aria-label')).toBe('播放');
    expect(notice.showToast).toHaveBeenCalledWith({ title: '录音播放失败', duration: 2000, icon: 'none' });
  });

  it('hiding the screen stops the player and stops following it; leaving destroys it', async () => {
    const screen = await open();
    await playButton(screen).trigger('click');
    screen.fire('hide');
    await flushPromises();
    expect(audio.player.stop).toHaveBeenCalled();
    expect(playButton(screen).attributes('aria-label')).toBe('播放');
    audio.raise('timeupdate', 40);
    await flushPromises();
    expect(screen.wrapper.find('.call-detail__time').text()).toBe('00:00/02:05');

    screen.fire('unload');
    expect(audio.player.destroy).toHaveBeenCalled();
  });
});
