import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ getAvailableTemplates: vi.fn(), checkOutTempelet: vi.fn(), addFollow: vi.fn(), dueRemindersApi: vi.fn() }));
vi.mock('@/service/record', () => api);
const lookups = vi.hoisted(() => ({ clue: vi.fn(), customer: vi.fn(), contact: vi.fn(), opport: vi.fn() }));
vi.mock('@/service/clue', () => ({ getInfoDetailApi: lookups.clue }));
vi.mock('@/service/customer', () => ({ getInfoDetailApi: lookups.customer }));
vi.mock('@/service/contact', () => ({ getInfoDetailApi: lookups.contact }));
vi.mock('@/service/opport', () => ({ getOpportInfoApi: lookups.opport }));
const request = vi.hoisted(() => ({ uploadWithSession: vi.fn() }));
vi.mock('@/service/request', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/service/request')>()), ...request }));
const device = vi.hoisted(() => ({ chooseImage: vi.fn() }));
vi.mock('@/platform/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/device')>()), ...device }));
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));
const reminders = vi.hoisted(() => ({ afterReminderSaved: vi.fn() }));
vi.mock('@/store/reminders', () => ({ useReminderStore: () => reminders }));

import type { FollowTemplateContent, TemplateField } from '@contract/follow';
import { eventBus } from '@/platform/events';
import { clearStorage } from '@/platform/storage';
import { useUserInfoStore } from '@/store/userInfo';
import { mountPage, deferred } from '@/mixins/listTesting';
import ChooseTime from '@/components/form/ChooseTime.vue';
import SelectPublic from '@/components/form/SelectPublic.vue';
import UploadPhoto from '@/components/upload-photo/UploadPhoto.vue';
import AddWaitDealComponent from '@/components/wait-deal/AddWaitDealComponent.vue';
import FollowEntry from './index.vue';

enableAutoUnmount(afterEach);

const field = (fieldKey: string, fieldName: string, fieldType: string, require = false, extra: Partial<TemplateField> = {}): TemplateField => ({ fieldKey, fieldName, fieldType, require, minWords: 0, ...extra });
const WAYS = [{ paramId: 1, paramName: '电话' }, { paramId: 2, paramName: '上门' }];
const CONTENTS: Record<string, FollowTemplateContent> = {
  visit: { uploadFile: true, fields: [field('way', '跟进方式', 'select', true, { params: WAYS }), field('followContent', '跟进内容', 'textarea', true, { minWords: 10 }), field('place', '拜访地点', 'input', true), field('note', '备注', 'input')] },
  call: { uploadFile: true, fields: [field('followContent', '跟进内容', 'textarea', true), field('result', '结果', 'input')] },
  plain: { uploadFile: false, fields: [field('followContent', '跟进内容', 'textarea')] },
};
const TEMPLATES = [
  { _id: 'visit', isDefault: true, tempeletName: { name: '上门拜访' } },
  { _id: 'call', isDefault: false, tempeletName: { name: '电话沟通' } },
  { _id: 'plain', isDefault: false, tempeletName: { name: '简单记录' } },
];
const ok = <T>(data: T) => ({ code: 0, data, message: '' });

beforeEach(() => {
  clearStorage();
  vi.clearAllMocks();
  setActivePinia(createPinia());
  useUserInfoStore().setUserInfo({ id: 7 });
  document.body.innerHTML = '';
  api.getAvailableTemplates.mockResolvedValue(ok(TEMPLATES));
  api.checkOutTempelet.mockImplementation(async ({ id }: { id: string }) => ok(CONTENTS[id]));
  api.addFollow.mockResolvedValue(ok(null));
  for (const lookup of Object.values(lookups)) lookup.mockResolvedValue(ok({ name: '星河', belongToId: 7, collaboratorId: null }));
});

async function open(eventType = 'customer') {
  const page = mountPage(FollowEntry, '/components/add-follow-record/index', { id: 'r1', eventType });
  await flushPromises();
  return page.wrapper;
}
const button = (w: VueWrapper, name: string) => w.findAll('button').find((b) => b.text() === name);
const rowNames = (w: VueWrapper) => w.findAll('.follow-entry__form .van-field__label').map((l) => l.text());
const lead = (w: VueWrapper) => w.find('.follow-entry__form textarea');
async function pickTemplate(w: VueWrapper, index: number) {
  await w.find('[aria-label^="跟进模板"]').trigger('click');
  w.findAllComponents({ name: 'van-picker' }).at(-1)!.vm.$emit('confirm', { selectedValues: [index] });
  await flushPromises();
}
async function fillVisit(w: VueWrapper) {
  await lead(w).setValue('客户看过样品，希望下周安排试用');
  w.findAllComponents(SelectPublic)[0].vm.$emit('onchangeselect', 2, 'way');
  await w.findAll('.follow-entry__form input').find((i) => i.attributes('placeholder')?.includes('拜访地点'))!.setValue('客户总部');
  await flushPromises();
}
const sentBody = () => api.addFollow.mock.calls.at(-1)?.[0] as Record<string, unknown>;
async function submit(w: VueWrapper) {
  await button(w, '提交')!.trigger('click');
  await flushPromises();
}

describe('follow-up entry', () => {
  it('opens the default template: the text first in the big box, the required rows, the rest behind "展开"', async () => {
    const w = await open();
    expect(w.find('[aria-label^="跟进模板"]').text()).toBe('上门拜访');
    expect(lead(w).attributes('placeholder')).toBe('请输入跟进内容(必填)');
    expect(rowNames(w)).toEqual(['跟进方式', '拜访地点']);
    await button(w, '展开')!.trigger('click');
    expect(rowNames(w)).toEqual(['跟进方式', '拜访地点', '备注']);
    expect(button(w, '收起')).toBeDefined();
    expect(w.findComponent(UploadPhoto).exists()).toBe(true);
  });

  it('the record is looked up by its own kind\'s operation', async () => {
    for (const kind of ['clue', 'customer', 'contact', 'opport'] as const) {
      vi.clearAllMocks();
      (await open(kind)).unmount();
      expect(Object.entries(lookups).filter(([, fn]) => fn.mock.calls.length).map(([k]) => k)).toEqual([kind]);
      expect(lookups[kind].mock.calls[0][0]).toMatchObject({ id: 'r1' });
    }
  });

  it('saves without a to-do: the template\'s fields in order, the photos, the links; back, and the four refresh events in order', async () => {
    device.chooseImage.mockResolvedValue([new File([new Uint8Array(8)], 'a.png', { type: 'image/png' })]);
    request.uploadWithSession.mockResolvedValue(ok(['/files/a.png']));
    const events: string[] = [];
    const listeners = ['todo', 'toOk', 'toContact', 'toOpport'].map((name) => [name, () => events.push(name)] as const);
    for (const [name, fn] of listeners) eventBus.$on(name, fn);
    const w = await open();
    await fillVisit(w);
    await w.find('[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    await submit(w);
    expect(api.addFollow).toHaveBeenCalledTimes(1);
    const body = sentBody();
    expect(body.isOpen).toBe(false);
    expect(body).not.toHaveProperty('crmWaitEventDTO');
    expect(body.newAddRecordDTO).toEqual({
      model: 'saas_customer',
      belongToObject: { id: 'r1', name: '星河' },
      recordType: 'customer',
      tempeletId: 'visit',
      uploadFile: ['/files/a.png'],
      customer: { id: 'r1', name: '星河' },
      fields: [
        { fieldKey: 'followContent', fieldName: '跟进内容', minWords: 10, require: true, content: '客户看过样品，希望下周安排试用' },
        { fieldKey: 'way', fieldName: '跟进方式', minWords: 0, require: true, content: 2 },
        { fieldKey: 'place', fieldName: '拜访地点', minWords: 0, require: true, content: '客户总部' },
        { fieldKey: 'note', fieldName: '备注', minWords: 0, require: false, content: '' },
      ],
    });
    expect(notice.showToast).toHaveBeenCalledWith({ title: '添加成功', duration: 2000 });
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['todo', 'toOk', 'toContact', 'toOpport']);
    expect(reminders.afterReminderSaved).not.toHaveBeenCalled();
    for (const [name, fn] of listeners) eventBus.$off(name, fn);
  });

  it('saves with a to-do: its values on the record in the same request, taken as the section\'s answer', async () => {
    const w = await open();
    await fillVisit(w);
    await w.find('[role=switch]').trigger('click');
    const section = w.findComponent(AddWaitDealComponent);
    section.findAllComponents(SelectPublic)[0].vm.$emit('onchangeselect', 'mobile', 'waitType');
    section.findComponent(ChooseTime).vm.$emit('onchangeselect', '2026-06-03 10:30:00', 'waitTime');
    await section.find('textarea').setValue('回电确认试用时间');
    section.findAllComponents(SelectPublic)[1].vm.$emit('onchangeselect', 'before_5_min', 'remindTimeType');
    await flushPromises();
    await submit(w);
    expect(sentBody().isOpen).toBe(true);
    expect(sentBody().crmWaitEventDTO).toEqual({
      waitType: 'mobile',
      waitTime: '2026-06-03 10:30:00',
      content: '回电确认试用时间',
      remindTimeType: 'before_5_min',
      remindBelongToId: true,
      remindLastcharger: false,
      waitId: 'r1',
      waitName: '星河',
      eventType: 'customer',
    });
    expect(reminders.afterReminderSaved).toHaveBeenCalledTimes(1);
  });

  it('a to-do switched on but not filled in sends nothing; a form missing a required value says "校验失败"', async () => {
    const w = await open();
    await fillVisit(w);
    await w.find('[role=switch]').trigger('click');
    await submit(w);
    expect(api.addFollow).not.toHaveBeenCalled();
    expect(w.text()).toContain('请选择待办类型');
    await w.find('[role=switch]').trigger('click');
    await lead(w).setValue('');
    await submit(w);
    expect(notice.showToast).toHaveBeenCalledWith({ title: '校验失败', duration: 2000 });
    expect(api.addFollow).not.toHaveBeenCalled();
  });

  it('someone neither owner nor collaborator is offered no to-do, and none is sent', async () => {
    for (const lookup of Object.values(lookups)) lookup.mockResolvedValue(ok({ name: '星河', belongToId: 8, collaboratorId: 9 }));
    const w = await open();
    expect(w.text()).not.toContain('待办任务');
    await fillVisit(w);
    await submit(w);
    expect(sentBody().isOpen).toBe(false);
    expect(sentBody()).not.toHaveProperty('crmWaitEventDTO');
  });

  it('a template switch starts the values afresh and keeps the photos when the new template takes photos', async () => {
    device.chooseImage.mockResolvedValue([new File([new Uint8Array(8)], 'a.png', { type: 'image/png' })]);
    request.uploadWithSession.mockResolvedValue(ok(['/files/a.png']));
    const w = await open();
    await fillVisit(w);
    await w.find('[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    await pickTemplate(w, 1);
    expect(w.find('[aria-label^="跟进模板"]').text()).toBe('电话沟通');
    expect((lead(w).element as HTMLTextAreaElement).value).toBe('');
    expect(w.findComponent(UploadPhoto).props('defaultList')).toEqual([{ url: '/files/a.png' }]);
    await lead(w).setValue('已电话确认');
    await submit(w);
    expect(sentBody().newAddRecordDTO).toMatchObject({ tempeletId: 'call', uploadFile: ['/files/a.png'], fields: [{ fieldKey: 'followContent', content: '已电话确认' }, { fieldKey: 'result', content: '' }] });
    await pickTemplate(w, 2);
    expect(w.findComponent(UploadPhoto).exists()).toBe(false);
    await submit(w);
    expect(sentBody().newAddRecordDTO).not.toHaveProperty('uploadFile');
  });

  it('save waits while a photo uploads', async () => {
    const upload = deferred<unknown>();
    device.chooseImage.mockResolvedValue([new File([new Uint8Array(8)], 'a.png', { type: 'image/png' })]);
    request.uploadWithSession.mockReturnValueOnce(upload.promise);
    const w = await open();
    await fillVisit(w);
    await w.find('[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    expect(button(w, '提交')!.attributes('disabled')).toBeDefined();
    expect(w.text()).toContain('图片上传中，完成后可提交');
    upload.resolve(ok(['/files/a.png']));
    await flushPromises();
    expect(button(w, '提交')!.attributes('disabled')).toBeUndefined();
  });

  it('templates that could not be loaded: no save, a line saying so, and a way to try again', async () => {
    api.getAvailableTemplates.mockRejectedValueOnce(new Error('offline'));
    const w = await open();
    expect(button(w, '提交')!.attributes('disabled')).toBeDefined();
    expect(w.text()).toContain('跟进模板加载失败，暂时无法提交');
    await button(w, '重新加载')!.trigger('click');
    await flushPromises();
    expect(w.text()).not.toContain('跟进模板加载失败');
    expect(button(w, '提交')!.attributes('disabled')).toBeUndefined();
    expect(rowNames(w)).toEqual(['跟进方式', '拜访地点']);
  });

  it('no template marked default: the label stays "默认模板" and a save asks for one', async () => {
    api.getAvailableTemplates.mockResolvedValueOnce(ok(TEMPLATES.map((t) => ({ ...t, isDefault: false }))));
    const w = await open();
    expect(w.find('[aria-label^="跟进模板"]').text()).toBe('默认模板');
    expect(lead(w).exists()).toBe(false);
    await submit(w);
    expect(notice.showToast).toHaveBeenCalledWith({ title: '请选择跟进模板', duration: 2000 });
    expect(api.addFollow).not.toHaveBeenCalled();
  });

  it('a refusal keeps every value; two fast taps send once', async () => {
    const reply = deferred<unknown>();
    api.addFollow.mockReturnValueOnce(reply.promise);
    const w = await open();
    await fillVisit(w);
    const save = w.find('.follow-entry__actions button');
    await save.trigger('click');
    await save.trigger('click');
    reply.resolve({ code: 1, data: null, message: '跟进内容至少需要填写10个字' });
    await flushPromises();
    expect(api.addFollow).toHaveBeenCalledTimes(1);
    expect(notice.showToast).toHaveBeenCalledWith({ title: '跟进内容至少需要填写10个字', duration: 2000 });
    expect((lead(w).element as HTMLTextAreaElement).value).toBe('客户看过样品，希望下周安排试用');
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(notice.hideLoading).toHaveBeenCalled();
  });

  it('what was typed comes back when the entry opens again, with its template and its to-do', async () => {
    const first = await open();
    await pickTemplate(first, 1);
    await lead(first).setValue('已电话确认');
    await first.find('[role=switch]').trigger('click');
    await first.findComponent(AddWaitDealComponent).find('textarea').setValue('明天回电');
    await flushPromises();
    first.unmount();
    const again = await open();
    expect(again.text()).toContain('已恢复未保存的内容');
    expect(again.find('[aria-label^="跟进模板"]').text()).toBe('电话沟通');
    expect((lead(again).element as HTMLTextAreaElement).value).toBe('已电话确认');
    expect((again.findComponent(AddWaitDealComponent).find('textarea').element as HTMLTextAreaElement).value).toBe('明天回电');
    await button(again, '丢弃')!.trigger('click');
    await flushPromises();
    expect((lead(again).element as HTMLTextAreaElement).value).toBe('');
    again.unmount();
    expect((await open()).text()).not.toContain('已恢复未保存的内容');
  });
});
