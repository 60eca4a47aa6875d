/*
 * Mounts the tag list and the two date range widgets and checks what they emit and draw. The
 * widgets take their value as a prop and report a new one through `change`, so a test that needs a
 * second step from the new state passes the value back itself. Dates are picked by emitting the
 * picker's own events instead of turning its wheels. The rich range tests freeze the clock at 2
 * June 2026, 15:30, because their tags depend on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import AdvTag, { type TagOption } from './AdvTag.vue';
import AdvDateRange from './AdvDateRange.vue';
import AdvRichDateRange from './AdvRichDateRange.vue';

/**
 * Shared by several cases, so a widget that wrote to its input would spoil the later ones.
 */
const A = { name: 'A', checked: true };
const B = { name: 'B', checked: false };
const checks = (list: TagOption[]) => list.map((o) => !!o.checked);
/**
 * The attribute is text, so it is compared with 'true'; a button without it counts as not pressed.
 */
const pressed = (w: VueWrapper) => w.findAll('button').map((b) => b.attributes('aria-pressed') === 'true');

describe('adv-tag', () => {
  it.each([
    ['single: tap B moves the choice', false, [A, B], 1, [false, true]],
    ['single: tap the chosen tag leaves none', false, [A, B], 0, [false, false]],
    ['multiple: tap B keeps A', true, [A, B], 1, [true, true]],
  ])('%s', async (_n, multiple, value, tap, expected) => {
    const w = mount(AdvTag, { props: { value, multiple } });
    await w.findAll('button')[tap].trigger('click');
    expect(checks(w.emitted<[TagOption[]]>('change')![0][0])).toEqual(expected);
    // The input must still read A checked and B unchecked: the widget hands out a new choice and
    // leaves the given options alone.
    expect(value.map((o) => o.checked)).toEqual([true, false]);
  });

  it('multiple: taps on A and then B leave both checked', async () => {
    const w = mount(AdvTag, { props: { value: [{ name: 'A' }, { name: 'B' }], multiple: true } });
    await w.findAll('button')[0].trigger('click');
    // Feeds the first emitted list back as the prop, as a parent would; without this the second
    // tap would start from two unchecked tags.
    await w.setProps({ value: w.emitted<[TagOption[]]>('change')![0][0] });
    await w.findAll('button')[1].trigger('click');
    expect(checks(w.emitted<[TagOption[]]>('change')![1][0])).toEqual([true, true]);
  });

  it('draws only the first of two checked options as chosen in single mode; a disabled tag ignores taps', async () => {
    // Three options arrive checked: A, C and the disabled D. `multiple` is left out, which selects
    // single mode, so only A, the first of them, may be drawn as chosen.
    const w = mount(AdvTag, { props: { value: [B, A, { ...A, name: 'C' }, { name: 'D', checked: true, disabled: true }] } });
    expect(pressed(w)).toEqual([false, true, false, false]);
    expect(w.findAll('.adv-tag__check')).toHaveLength(1);
    await w.findAll('button')[3].trigger('click');
    expect(w.emitted('change')).toBeUndefined();
  });
});

/**
 * Months count from 1 here, and the result is local time: day(6, 2, 15, 30) is 2 June 2026 at
 * 15:30.
 */
const day = (m: number, d: number, h = 0, min = 0) => new Date(2026, m - 1, d, h, min).getTime();
/**
 * Wheel values are zero-padded strings, so 3 March 2026 becomes ['2026', '03', '03'].
 */
const ymd = (ms: number) => [String(new Date(ms).getFullYear()), String(new Date(ms).getMonth() + 1).padStart(2, '0'), String(new Date(ms).getDate()).padStart(2, '0')];

/**
 * Box 0 is the start and box 1 the end. The box is clicked first so that its picker is rendered.
 * With a time, the group confirms a pair of results, date then time; without one, the date picker
 * confirms a single result.
 */
async function pick(w: VueWrapper, box: 0 | 1, ms: number, time?: [string, string]) {
  await w.findAll('.adv-date-range__box')[box].trigger('click');
  if (time) w.findComponent({ name: 'van-picker-group' }).vm.$emit('confirm', [{ selectedValues: ymd(ms) }, { selectedValues: time }]);
  else w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ymd(ms) });
  await nextTick();
}
const pickerTitle = (w: VueWrapper) =>
  (w.findComponent({ name: 'van-picker-group' }).exists() ? w.findComponent({ name: 'van-picker-group' }) : w.findComponent({ name: 'van-date-picker' })).props('title');
const popupShown = (w: VueWrapper) => w.findComponent({ name: 'van-popup' }).props('show');

describe('adv-date-range', () => {
  it.each([
    ['a start after the end', [undefined, day(3, 3)], 0, day(3, 5), '非法的起始时间'],
    ['an end before the start', [day(3, 5), undefined], 1, day(3, 3), '非法的结束时间'],
  ])('refuses %s and keeps the picker open; turning a wheel clears the title', async (_n, value, box, ms, title) => {
    const w = mount(AdvDateRange, { props: { value, mode: 'date' } });
    await pick(w, box as 0 | 1, ms);
    expect(pickerTitle(w)).toBe(title);
    expect(popupShown(w)).toBe(true);
    expect(w.emitted('change')).toBeUndefined();
    // The payload is empty because the event alone has to clear the title.
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('change', {});
    await nextTick();
    expect(pickerTitle(w)).toBe('');
  });

  it('accepts the same day as both ends and emits select and change', async () => {
    const w = mount(AdvDateRange, { props: { value: [undefined, day(3, 3)], mode: 'date' } });
    await pick(w, 0, day(3, 3));
    expect(w.emitted('select')).toEqual([[[day(3, 3), day(3, 3)]]]);
    expect(w.emitted('change')).toEqual([[[day(3, 3), day(3, 3)]]]);
    expect(popupShown(w)).toBe(false);
  });

  // The picked end is midnight, 15.5 hours before the start. By calendar day both are 20260602, so
  // "date" accepts it; "datetime" compares the instants and refuses.
  it.each([
    ['date', true],
    ['datetime', false],
  ] as const)('in "%s" mode, today picked by hand as the end after a start at 15:30 today: accepted %s', async (mode, accepted) => {
    const w = mount(AdvDateRange, { props: { value: [day(6, 2, 15, 30)], mode } });
    await pick(w, 1, day(6, 2), mode === 'datetime' ? ['00', '00'] : undefined);
    expect(w.emitted('change')).toEqual(accepted ? [[[day(6, 2, 15, 30), day(6, 2)]]] : undefined);
    if (!accepted) expect(pickerTitle(w)).toBe('非法的结束时间');
  });

  it('shows the ends as dates, the placeholder for an end not set', () => {
    const w = mount(AdvDateRange, { props: { value: [undefined, day(3, 3)] } });
    expect(w.findAll('.adv-date-range__box').map((b) => b.text())).toEqual(['请选择', '2026年03月03日']);
    expect(w.text()).toContain('至');
  });
});

describe('adv-rich-date-range in "date" mode', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so waiting on Vue's updates works as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 2, 15, 30));
  });
  afterEach(() => vi.useRealTimers());

  const tagPressed = (w: VueWrapper) => w.findAll('.adv-tag__item').map((b) => b.attributes('aria-pressed') === 'true');

  // The tag sets both ends to 15:30, while a pick by hand gives midnight of the same day. The
  // milliseconds differ, so the range counts as unchanged only when compared by day.
  it.each([0, 1] as const)('"今天" gives today twice; then picking today by hand (box %i) emits nothing new and "今天" stays', async (box) => {
    const w = mount(AdvRichDateRange, { props: { value: [], mode: 'date' } });
    await w.findAll('.adv-tag__item')[0].trigger('click');
    await nextTick();
    const now = day(6, 2, 15, 30);
    expect(w.emitted('change')).toEqual([[[now, now]]]);
    await pick(w, box, day(6, 2));
    expect(w.emitted('change')).toHaveLength(1);
    expect(tagPressed(w)[0]).toBe(true);
  });

  it('a reset of the page while "本月" is chosen shows no tag and both boxes empty', async () => {
    const w = mount(AdvRichDateRange, { props: { value: [], mode: 'date' } });
    await w.findAll('.adv-tag__item')[4].trigger('click');
    await nextTick();
    // June has 30 days, so the month runs from the 1st to the 30th.
    expect(w.emitted<[number[]]>('change')![0][0].map((ms) => new Date(ms).getDate())).toEqual([1, 30]);
    // The prop was already empty, but a new array is a new reference, which is what makes Vue pass
    // the reset on.
    await w.setProps({ value: [] });
    await nextTick();
    expect(tagPressed(w)).toEqual([false, false, false, false, false, false]);
    expect(w.findAll('.adv-date-range__box').map((b) => b.text())).toEqual(['请选择', '请选择']);
  });

  it('a range picked by hand that matches a relative range shows that tag', async () => {
    const w = mount(AdvRichDateRange, { props: { value: [], mode: 'date' } });
    // 1 June is the day before the frozen date, which matches the second tag. The range arrives
    // through the prop, and still one `change` is expected.
    await w.setProps({ value: [day(6, 1), day(6, 1)] });
    await nextTick();
    expect(tagPressed(w)).toEqual([false, true, false, false, false, false]);
    expect(w.emitted('change')).toHaveLength(1);
  });
});
