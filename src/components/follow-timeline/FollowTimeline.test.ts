/*
 * Mounts the timeline inside a small host screen and drives it as a real screen would: data goes
 * in over the detail channel, clicks go to the drawn elements, and requests come back as events or
 * as the `comment` callback. The record service and the notices are mocks, so each test sets the
 * service's answer and reads what was sent or announced. Time is faked, so a test must await
 * `flush` after an emit or a click before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';

/**
 * `vi.mock` is moved above the imports, so its factory can use only variables that `vi.hoisted`
 * creates equally early; a plain const would not be initialised yet.
 */
const record = vi.hoisted(() => ({ completeTodosApi: vi.fn(), getAddReplyApi: vi.fn() }));
vi.mock('@/service/record', () => record);
const notice = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
vi.mock('@/components/CommonIcon.vue', () => ({ default: { render: () => null } }));

import { provideDetailChannel, type DetailChannel } from '@/mixins/detailChannel';
import FollowTimeline from './FollowTimeline.vue';

// The hosts are attached to `document.body`, so without unmounting, one test's elements would
// still be on the page in the next.
enableAutoUnmount(afterEach);

/**
 * The second blank has an empty detail and there is no photo field, which gives the drawing test
 * its cases to leave out. `over` comes last, so a test can change the id.
 */
const follow = (over: Record<string, unknown> = {}) => ({
  recordType: 'contact_record',
  _id: 'r1',
  followTypeName: '电话沟通',
  charger: '张伟',
  createTime: '2026-12-19 16:40',
  fillBlankList: [
    { name: '沟通内容', detail: '确认报价' },
    { name: '下一步', detail: '' },
  ],
  replies: [{ creator: { name: '李娜' }, content: '收到', createTime: '2026-12-19 17:00' }],
  ...over,
});
const operation = { recordType: 'operator_record', _id: 'o1', charger: '张伟', job: '销售', createTime: '2026-12-20', followUpTypeName: [{ name: '客户状态', newValue: '成交', originalValue: '初访' }] };

/** A host screen with its timeline: the channel it hands over on, and the requests it got. */
function host() {
  // Assigned while `mount` runs the host's `setup`, so it is set by the time `host` returns. Each
  // call makes its own channel.
  let channel!: DetailChannel;
  const comment = vi.fn();
  // Both events go into one list, so the tests can check the order of the requests as well as
  // their number.
  const asked: string[] = [];
  const Host = defineComponent({
    setup() {
      channel = provideDetailChannel();
      // The `comment` slot hands the host an `open` function; the button drawn here is how the
      // tests open the reply sheet.
      return () =>
        h(
          FollowTimeline,
          { comment, onQueryRecord: () => asked.push('records'), onQueryWriteWaitEvent: () => asked.push('waits') },
          { comment: ({ open }: { open: () => void }) => h('button', { class: 'reply', onClick: open }, '评论') },
        );
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  return { wrapper, channel: () => channel, comment, asked };
}
/**
 * Advancing by 0 ms runs the timers already due and lets pending promises settle; waiting on a
 * real timeout would hang, because the clock is faked.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The mocks are shared by the whole file; calls left from an earlier test would break the
  // `not.toHaveBeenCalled` checks.
  vi.clearAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('the timeline panels', () => {
  it('draws to-dos and both record kinds; an unknown type is "--", empty items and absent photos are left out', async () => {
    const { wrapper, channel } = host();
    channel().emit('waitEventData', [{ id: 1, waitType: 'visit', createName: '张伟', content: '', waitTime: '2026-12-24 10:00' }, { id: 2, waitType: 'fax' }]);
    // Three records go in and two cards come out: a record type the timeline does not know draws
    // no card, whereas an unknown to-do type keeps its row and shows "--".
    channel().emit('recordData', [operation, follow(), { recordType: 'something_else', _id: 'x' }]);
    await flush();
    expect(wrapper.findAll('.timeline__wait-type').map((t) => t.text())).toEqual(['拜访', '--']);
    expect(wrapper.find('.timeline__wait').text()).toContain('内容: --');
    expect(wrapper.findAll('.timeline__record')).toHaveLength(2);
    // The new value is drawn before the original one.
    expect(wrapper.find('.timeline__changes').text()).toBe('客户状态成交初访');
    // Cards keep the order of the hand-over, so the follow-up record, sent second, is at index 1.
    const followCard = wrapper.findAll('.timeline__record')[1];
    expect(followCard.text()).toContain('沟通内容：确认报价');
    expect(followCard.text()).not.toContain('下一步');
    expect(followCard.find('.timeline__photos').exists()).toBe(false);
    expect(followCard.find('.timeline__reply').text()).toContain('李娜：收到');
  });

  it('closing the activity panel empties it; opening it again asks the host for records', async () => {
    const { wrapper, channel, asked } = host();
    channel().emit('recordData', [follow()]);
    await flush();
    // The panel starts open, so this first click closes it and the second one below opens it
    // again.
    await wrapper.findAll('.van-collapse-item__title')[1].trigger('click');
    await flush();
    expect(wrapper.findAll('.timeline__record')).toHaveLength(0);
    // Closing the activity panel already asks for the to-dos once. That entry stays in the list,
    // so after reopening it holds three: the old one, then to-dos and records.
    expect(asked).toEqual(['waits']);
    await wrapper.findAll('.van-collapse-item__title')[1].trigger('click');
    await flush();
    expect(asked).toEqual(['waits', 'waits', 'records']);
  });

  it('with two hosts, each timeline shows only its own host hand-overs, and keeps listening when the other goes', async () => {
    const lower = host();
    const upper = host();
    upper.channel().emit('recordData', [follow({ _id: 'upper' })]);
    lower.channel().emit('recordData', [operation]);
    await flush();
    expect(lower.wrapper.findAll('.timeline__record')).toHaveLength(1);
    // Each host got one record, so the count alone could not reveal a mix-up; the change list
    // exists only on an operation record and proves whose data this is.
    expect(lower.wrapper.find('.timeline__changes').exists()).toBe(true);
    // Removing one timeline must take away only its own listener. The next hand-over also replaces
    // the list: two records give two cards, not three.
    upper.wrapper.unmount();
    lower.channel().emit('recordData', [operation, follow()]);
    await flush();
    expect(lower.wrapper.findAll('.timeline__record')).toHaveLength(2);
  });
});

describe('completing a to-do', () => {
  it('confirm sends the one id; success: "操作成功" and the host reloads; a refusal keeps the modal with the message', async () => {
    const { wrapper, channel, asked } = host();
    channel().emit('waitEventData', [{ id: 41, waitType: 'mobile' }]);
    await flush();
    // A refusal is a resolved answer with a code other than 0, not a rejected promise, and its
    // message becomes the toast.
    record.completeTodosApi.mockResolvedValueOnce({ code: 1, data: null, message: '待办已删除' });
    await wrapper.find('.timeline__done').trigger('click');
    await flush();
    await wrapper.find('.van-dialog__confirm').trigger('click');
    await flush();
    expect(record.completeTodosApi).toHaveBeenCalledWith(expect.objectContaining({ ids: [41] }));
    expect(notice.showToast).toHaveBeenLastCalledWith({ title: '待办已删除', duration: 2000, icon: 'none' });
    // The dialog is still open, so the second confirm below needs no new click on the to-do.
    expect(wrapper.findComponent({ name: 'VanDialog' }).props('show')).toBe(true);

    record.completeTodosApi.mockResolvedValueOnce({ code: 0, data: null, message: '' });
    await wrapper.find('.van-dialog__confirm').trigger('click');
    await flush();
    expect(notice.showToast).toHaveBeenLastCalledWith({ title: '操作成功', duration: 2000, icon: 'none' });
    // One entry after both confirms: the refusal and the success together lead to a single request
    // for to-dos.
    expect(asked).toEqual(['waits']);
    expect(wrapper.findComponent({ name: 'VanDialog' }).props('show')).toBe(false);
  });
});

describe('replying', () => {
  // Hands over the record before clicking, as a reply belongs to a record: its id "r1" is what the
  // send test expects. Inside this function `h` is the host, not Vue's render function.
  async function openSheet() {
    const h = host();
    h.channel().emit('recordData', [follow()]);
    await flush();
    await h.wrapper.find('.reply').trigger('click');
    await flush();
    return h;
  }
  const input = (w: ReturnType<typeof host>['wrapper']) => w.find('textarea');
  const send = (w: ReturnType<typeof host>['wrapper']) => w.find('.timeline__send');

  it('"发送" is disabled while empty; spaces only are refused with the modal and not sent', async () => {
    const { wrapper } = await openSheet();
    // A disabled button has the attribute with an empty value, and an enabled one gives undefined,
    // so being defined is the test.
    expect(send(wrapper).attributes('disabled')).toBeDefined();
    await input(wrapper).setValue('   ');
    // `trigger` does nothing on a disabled element, so the modal also shows that three spaces are
    // enough to enable the button.
    await send(wrapper).trigger('click');
    await flush();
    expect(notice.showModal).toHaveBeenCalledWith({ content: '不能发送空白信息', showCancel: false });
    expect(record.getAddReplyApi).not.toHaveBeenCalled();
    // Blank input is cleared, unlike text the service refuses, which stays for another try.
    expect((input(wrapper).element as HTMLTextAreaElement).value).toBe('');
  });

  it('sends the trimmed text to the record; success empties and closes and reloads; a refusal keeps the text', async () => {
    const { wrapper, comment } = await openSheet();
    record.getAddReplyApi.mockResolvedValueOnce({ code: 1, data: null, message: '' });
    await input(wrapper).setValue('  明天签约  ');
    await send(wrapper).trigger('click');
    await flush();
    expect(record.getAddReplyApi).toHaveBeenCalledWith(expect.objectContaining({ recordId: 'r1', userIds: [], content: '明天签约' }));
    // Only the sent content is trimmed; the field keeps the spaces as typed.
    expect((input(wrapper).element as HTMLTextAreaElement).value).toBe('  明天签约  ');
    expect(comment).not.toHaveBeenCalled();
    // The refusal came with an empty message, so there is nothing to announce.
    expect(notice.showToast).not.toHaveBeenCalled();

    record.getAddReplyApi.mockResolvedValueOnce({ code: 0, data: null, message: '' });
    // Sends again without typing, which works only because the refused text was kept.
    await send(wrapper).trigger('click');
    await flush();
    // Once over both attempts: the host is told of the accepted reply alone.
    expect(comment).toHaveBeenCalledOnce();
    expect((input(wrapper).element as HTMLTextAreaElement).value).toBe('');
  });
});
