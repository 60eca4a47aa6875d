/*
 * Pins down what `checkRecord` refuses and what it hands back for storing, using one small field
 * list and fixed lookups instead of a database. A table of bad values, each laid over a body that
 * passes, expects a refusal that names the field. Two further cases look at the returned values,
 * one for a full body and one for a partial update.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDef } from '../../../contract/meta';
import { checkRecord } from './check';

/**
 * One select has a numeric param id (31) and the other a text one ('1'), so matching is covered
 * for both forms. `required` likewise appears as 1 and as true, and both count as required.
 */
const FIELDS: FieldDef[] = [
  { fieldKey: 'name', fieldName: '客户名称', fieldType: 'input', required: 1 },
  { fieldKey: 'mobile', fieldName: '手机', fieldType: 'phone', required: 0 },
  { fieldKey: 'telephone', fieldName: '固话', fieldType: 'phone', required: 0 },
  { fieldKey: 'email', fieldName: '邮箱', fieldType: 'email', required: 0 },
  { fieldKey: 'followStatus', fieldName: '客户状态', fieldType: 'select', required: 0, params: [{ paramId: 31, paramName: '初步接触' }] },
  { fieldKey: 'stage', fieldName: '商机阶段', fieldType: 'select', required: true, params: [{ paramId: '1', paramName: '初步洽谈' }] },
  { fieldKey: 'label', fieldName: '标签', fieldType: 'businessLabel', required: 0 },
  { fieldKey: 'companyName', fieldName: '公司名称', fieldType: 'companyAutoComplete', required: 0 },
  { fieldKey: 'signDate', fieldName: '预计签单日期', fieldType: 'datetime', required: 0 },
  { fieldKey: 'money', fieldName: '金额', fieldType: 'money', required: 0 },
  { fieldKey: 'referrer', fieldName: '介绍人', fieldType: 'staffTreeSelect', required: 0 },
  { fieldKey: 'photos', fieldName: '照片', fieldType: 'imgUpload', required: 0 },
  { fieldKey: 'remark', fieldName: '备注', fieldType: 'textarea', required: 0 },
  { fieldKey: '_id', fieldName: '记录编号', fieldType: 'hidden' },
];
const lookups = { tagIds: new Set([101, 102]), isMember: (id: number) => id === 7, fileOrigin: 'http://127.0.0.1:8080' };
/**
 * Holds just the two required fields, so a case that overrides or adds one key can fail for that
 * key alone.
 */
const base = { name: '星河', stage: '1' };
const check = (body: Record<string, unknown>, partial = false) => checkRecord(FIELDS, body, lookups, { partial });

describe('field checks', () => {
  it.each([
    [{ name: '' }, '客户名称不能为空'],
    [{ name: '   ' }, '客户名称不能为空'],
    [{ stage: '' }, '商机阶段不能为空'],
    [{ name: 'x'.repeat(201) }, '客户名称过长（最多200字）'],
    [{ mobile: '12345' }, '手机格式不正确'],
    [{ mobile: '138000000001' }, '手机格式不正确'],
    [{ telephone: 'call me' }, '固话格式不正确'],
    [{ email: 'not-an-email' }, '邮箱格式不正确'],
    [{ followStatus: 99 }, '客户状态的选项无效'],
    [{ stage: '7' }, '商机阶段的选项无效'],
    [{ label: [101, 999] }, '标签无效'],
    [{ companyName: 'plain text' }, '公司名称格式不正确'],
    [{ companyName: { name: 'x'.repeat(101), enterpriseId: '' } }, '公司名称过长（最多100字）'],
    [{ signDate: '2023-02-30' }, '预计签单日期格式不正确'],
    [{ money: '12,000' }, '金额格式不正确'],
    [{ referrer: 8 }, '介绍人不是本企业成员'],
    [{ photos: ['https://elsewhere.example/files/0123456789abcdef0123456789abcdef.png'] }, '照片无效，请重新上传'],
    [{ photos: ['/files/../secret.png'] }, '照片无效，请重新上传'],
    [{ remark: 'x'.repeat(501) }, '备注过长（最多500字）'],
  ])('%j is refused with "%s"', (bad, message) => {
    expect(() => check({ ...base, ...bad })).toThrow(message);
  });

  it('a good body keeps the listed keys only, choices as their own ids, and never a field the form does not draw', () => {
    const saved = check({
      ...base,
      mobile: '13800000000',
      followStatus: '31',
      label: ['101', 102],
      companyName: { name: ' 星河科技 ', enterpriseId: 'E1' },
      signDate: '2024-02-29',
      money: '12000.5',
      referrer: '7',
      photos: ['/files/0123456789abcdef0123456789abcdef.png', 'http://127.0.0.1:8080/files/fedcba9876543210fedcba9876543210.jpg'],
      _id: 'forged',
      belongToId: 1,
      createTime: '2000-01-01 00:00:00',
    });
    // The choice sent as '31' comes back as the number 31 while stage stays the text '1', because
    // the param's own id is what gets stored.
    expect(saved).toMatchObject({ name: '星河', mobile: '13800000000', followStatus: 31, stage: '1', label: [101, 102], signDate: '2024-02-29', referrer: 7 });
    // `_id` is in the field list but hidden, so it is skipped; the next two keys are not listed at
    // all.
    expect(saved).not.toHaveProperty('_id');
    expect(saved).not.toHaveProperty('belongToId');
    expect(saved).not.toHaveProperty('createTime');
  });

  it('an update checks only the keys it carries', () => {
    // Name and stage are required but absent here, and a partial check passes over absent keys.
    expect(check({ mobile: '13800000000' }, true)).toEqual({ mobile: '13800000000' });
    // A key that is present but empty still meets the required rule.
    expect(() => check({ name: '' }, true)).toThrow('客户名称不能为空');
  });
});
