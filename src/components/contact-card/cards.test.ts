import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';

const device = vi.hoisted(() => ({ makePhoneCall: vi.fn() }));
vi.mock('@/platform/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/device')>()), ...device }));
vi.mock('@/components/CommonIcon.vue', () => ({ default: { render: () => null } }));

import RelatedContacts from './RelatedContacts.vue';
import SelectableContactCard from './SelectableContactCard.vue';
import { cleanNumber, methodOf } from './methods';

enableAutoUnmount(afterEach);
beforeEach(() => vi.clearAllMocks());

describe('the related contacts', () => {
  const contacts = [
    { id: 'k1', name: '王五', roleId: 755, status: 1, mobile: '139-0000 0001' },
    { id: 'k2', name: '赵六', roleId: 751, status: 1, qq: '123456' },
    { id: 'k3', name: '钱七', roleId: 751, status: 1, fax: '010-1' },
  ];

  it('shows each contact method by its name; only a number is dialled, without its separators', async () => {
    const w = mount(RelatedContacts, { props: { contacts } });
    expect(w.findAll('.related__value').map((v) => v.text())).toEqual(['手机：139-0000 0001', 'QQ：123456']);
    const calls = w.findAll('.related__call');
    await calls[1].trigger('click');
    await calls[2].trigger('click');
    expect(device.makePhoneCall).not.toHaveBeenCalled();
    await calls[0].trigger('click');
    expect(device.makePhoneCall).toHaveBeenCalledWith('13900000001');
  });

  it('shows the contacts it is given now, not those of the opportunity before', async () => {
    const w = mount(RelatedContacts, { props: { contacts } });
    await w.setProps({ contacts: [{ id: 'z', name: '孙八', roleId: 1, status: 1, email: 's@a.cn' }] });
    expect(w.findAll('.related__card').map((c) => c.find('.related__name').text())).toEqual(['孙八']);
  });

  it.each([
    [{ id: 1, name: 'a', roleId: 2, status: 1, wechat: 'wx' }, 'wechat'],
    [{ name: 'a', id: 1, status: 1 }, undefined],
  ])('the method of %j is %j', (contact, key) => {
    expect(methodOf(contact)?.key).toBe(key);
  });

  it('drops every character the dialler must not get', () => {
    expect(cleanNumber('+86 (0)10-8&8|8\\8*8^8%8$8#8@8')).toBe('+86(0)108888888888');
  });
});

describe('the selectable contact card', () => {
  const props = { id: 'k1', name: '王五', job: '采购经理', phone: '139' };

  it('checks with the contact data and unchecks with its id alone', async () => {
    const w = mount(SelectableContactCard, { props: { ...props, multiple: true, selectedIds: [] } });
    expect(w.find('img').attributes('src')).toBe('/static/not-checked.png');
    await w.find('[role=checkbox]').trigger('click');
    await w.setProps({ selectedIds: ['k1'] });
    expect(w.find('img').attributes('src')).toBe('/static/checked.png');
    await w.find('[role=checkbox]').trigger('click');
    expect(w.emitted('set-checked')).toEqual([
      [{ data: { id: 'k1', name: '王五', job: '采购经理', phone: '139' }, checked: true, multiple: true }],
      [{ data: { id: 'k1' }, checked: false, multiple: true }],
    ]);
  });

  it('a role button only in multiple choice, muted until a role is chosen', async () => {
    const single = mount(SelectableContactCard, { props: { ...props, multiple: false } });
    expect(single.find('.contact-choice__role').exists()).toBe(false);
    const multiple = mount(SelectableContactCard, { props: { ...props, multiple: true } });
    expect(multiple.find('.contact-choice__role').text()).toBe('选择联系人角色');
    expect(multiple.find('.contact-choice__role--empty').exists()).toBe(true);
    await multiple.setProps({ roleName: '关键决策人' });
    await multiple.find('.contact-choice__role').trigger('click');
    expect(multiple.find('.contact-choice__role').text()).toBe('关键决策人');
    expect(multiple.emitted('click:role')).toHaveLength(1);
  });
});
