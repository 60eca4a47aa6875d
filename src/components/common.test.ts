/*
 * Mounts the small shared components with fixed props and checks what they render and which events
 * they emit. Each test mounts its own wrapper, so no state passes between tests and their order
 * does not matter. Most checks read the DOM at once; those after a click await the trigger, and
 * the icon test waits for its picture to load. The tab bar block mounts nothing and calls the
 * route function directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import LabelList from './LabelList.vue';
import IconButton from './IconButton.vue';
import TopNav from './TopNav.vue';
import CommonIcon from './CommonIcon.vue';
import Tabs from './Tabs.vue';
import ListToolBar from './ListToolBar.vue';
import { activeTabKey } from './tabBarItems';

const GREEN = 'var(--mv-chip-green)';
const BLUE = 'var(--mv-chip-blue)';
/**
 * Reads the inline style only: a colour that came from a stylesheet class would give an empty
 * string here.
 */
const colour = (el: Element) => (el as HTMLElement).style.color.toLowerCase();

describe('label-list', () => {
  it('alternates green and blue chips, the first one green', () => {
    const chips = mount(LabelList, { props: { labels: ['重要', '老客户', '华东'] } }).findAll('li');
    expect(chips.map((c) => c.text())).toEqual(['重要', '老客户', '华东']);
    // Three labels are the fewest that prove alternation: index 0 is green, index 1 blue, and
    // index 2 has to return to green.
    expect(chips.map((c) => colour(c.element))).toEqual([GREEN, BLUE, GREEN]);
  });

  it('takes no space without labels', () => {
    const wrapper = mount(LabelList, { props: { labels: [] } });
    // The list element itself must be missing, since an empty one could still take up margin or
    // padding.
    expect(wrapper.find('ul').exists()).toBe(false);
    expect(wrapper.text()).toBe('');
  });
});

describe('icon-button', () => {
  // the order of icon and text inside the button, by position
  it.each([
    { props: { iconfont: 'icon-tianjia_Default1' }, order: ['icon'] },
    { props: { iconfont: 'icon-tianjia_Default1', text: '新增' }, order: ['icon', '新增'] },
    { props: { iconfont: 'icon-tianjia_Default1', text: '新增', position: 'right' as const }, order: ['新增', 'icon'] },
  ])('$props.position $props.text → $order', ({ props, order }) => {
    const button = mount(IconButton, { props }).find('button');
    // Only child elements are looked at, not bare text nodes, so the text must sit in an element
    // of its own to be seen. With position "right" the result is the text first, then "icon".
    const parts = Array.from(button.element.children).map((el) => (el.classList.contains('t-icon') ? 'icon' : el.textContent));
    expect(parts).toEqual(order);
  });

  it('names an icon-only button by its label', () => {
    const button = mount(IconButton, { props: { iconfont: 'icon-tianjia_Default1', label: '新增客户' } }).find('button');
    // Without text in the button, this attribute is the only name a screen reader can announce.
    expect(button.attributes('aria-label')).toBe('新增客户');
  });
});

describe('top-nav', () => {
  it.each([
    { okText: undefined, right: ['确定'] },
    { okText: '完成', right: ['完成'] },
    { okText: '', right: [] },
  ])('okText $okText shows $right at the right', async ({ okText, right }) => {
    // Vue treats an undefined prop as not given, so the first row gets the default "确定", while an
    // empty string is a real value and leaves the right side without a button.
    const wrapper = mount(TopNav, { props: { title: '选择客户', okText } });
    const buttons = wrapper.findAll('.top-nav__right button');
    expect(buttons.map((b) => b.text())).toEqual(right);
    if (buttons.length) {
      await buttons[0].trigger('click');
      expect(wrapper.emitted('ok')).toHaveLength(1);
    }
  });

  it('shows the cancel text instead of the left area when given', async () => {
    const slots = { left: '<span class="screen-left">back</span>' };
    // Shows first that the left slot is rendered without a cancel text; otherwise its absence in
    // the next mount would prove nothing.
    expect(mount(TopNav, { props: { title: 't' }, slots }).find('.screen-left').exists()).toBe(true);
    const withCancel = mount(TopNav, { props: { title: 't', cancelText: '取消' }, slots });
    expect(withCancel.find('.screen-left').exists()).toBe(false);
    await withCancel.find('.top-nav__left button').trigger('click');
    expect(withCancel.emitted('cancel')).toHaveLength(1);
  });
});

describe('common-icon', () => {
  it.each(['icon-fanhui_moren', 'fanhui_moren'])('draws %s inline with its classes, hidden from readers, once its picture is in', async (type) => {
    const wrapper = mount(CommonIcon, { props: { type, className: 'extra' } });
    const svg = wrapper.find('svg');
    // The class is built from the type exactly as passed, so the two rows expect
    // "t-icon-fanhui_moren" and "t-fanhui_moren"; comparing arrays also fixes the class order.
    expect(svg.classes()).toEqual(['t-icon', `t-${type}`, 'extra']);
    expect(svg.attributes('aria-hidden')).toBe('true');
    // not an entry-page icon: its picture comes with the chunk of all pictures
    await vi.waitFor(async () => {
      // waitFor repeats the callback until it stops throwing; the tick lets Vue render a picture
      // that has just arrived before the DOM is read.
      await nextTick();
      expect(wrapper.find('svg path').exists()).toBe(true);
    });
  });

  it('the entry page icons are drawn from the first render, with a label when given', async () => {
    const { ENTRY_ICONS } = await import('@/assets/icons');
    // Nothing is awaited between mount and check, so the picture must already be in the first
    // synchronous render. The second argument of expect names the icon that failed.
    for (const type of ENTRY_ICONS) expect(mount(CommonIcon, { props: { type } }).find('svg').element.children.length, type).toBeGreaterThan(0);
    const named = mount(CommonIcon, { props: { type: 'icon-tab_kehu', label: '客户' } }).find('svg');
    expect(named.attributes('role')).toBe('img');
    expect(named.attributes('aria-label')).toBe('客户');
  });

  it('maps every icon name onto a picture of the icon set', async () => {
    const { ICONS } = await import('@/assets/icons');
    const nodes = (await import('lucide-static/icon-nodes.json')).default as Record<string, unknown>;
    // Comparing the leftover entries with an empty list makes a failure print the icon names and
    // the missing pictures.
    expect(Object.entries(ICONS).filter(([, icon]) => !nodes[icon])).toEqual([]);
  });
});

describe('tabs and list-tool-bar report the tapped item', () => {
  it('tabs: "change" with the index, the current one selected', async () => {
    const wrapper = mount(Tabs, { props: { tabs: [{ name: '全部' }, { name: '我负责的' }], current: 1 } });
    const tabs = wrapper.findAll('[role=tab]');
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true']);
    expect(colour(tabs[1].element)).toBe('var(--mv-primary)');
    // The unselected colour is left open; it only has to differ from the selected one.
    expect(colour(tabs[0].element)).not.toBe(colour(tabs[1].element));
    await tabs[0].trigger('click');
    // The outer array holds the emissions and the inner one the arguments, so this means a single
    // "change" carrying index 0.
    expect(wrapper.emitted('change')).toEqual([[0]]);
  });

  it('list-tool-bar: tools in order, "navigate" with the id', async () => {
    const wrapper = mount(ListToolBar, { props: { title: '共 3 条', tools: [{ id: 'sort', name: '排序' }, { id: 'advance', name: '高级筛选' }] } });
    const tools = wrapper.findAll('.list-tool-bar__tool');
    expect(tools.map((t) => t.text())).toEqual(['排序', '高级筛选']);
    await tools[1].trigger('click');
    expect(wrapper.emitted('navigate')).toEqual([['advance']]);
  });
});

describe('tab bar', () => {
  it.each([
    ['/pages/customer/index', 'customer'],
    ['/pages/call/index', 'call'],
    ['/pages/mine/index', 'mine'],
    ['pages/mine/index', 'mine'],
    ['/pages/customerList/index', 'customer'],
    ['', 'customer'],
  ])('%s → %s', (route, key) => {
    // The rows fix that "mine" is found with or without the leading slash, and that an empty route
    // still gives "customer".
    expect(activeTabKey(route)).toBe(key);
  });
});
