/*
 * Runs the follow-up check on one shared template and compares either the checked result or the
 * message of the failure thrown. The photo ownership test is passed in as a function, so no
 * database is needed.
 */
import { describe, expect, it } from 'vitest';
import type { FollowTemplateContent, TemplateField } from '../../../contract/follow';
import { ServiceError } from '../errors';
import { checkFollow } from './check';

const field = (fieldKey: string, fieldType: string, extra: Partial<TemplateField> = {}): TemplateField => ({ fieldKey, fieldName: fieldKey, fieldType, require: false, minWords: 0, ...extra });
/**
 * The select stands before the textarea here, while the expected result has the text first, so the
 * reordering shows. The optional field has a minimum too, which applies only once it is filled.
 */
const template: FollowTemplateContent = {
  uploadFile: true,
  fields: [
    field('way', 'select', { fieldName: '跟进方式', require: true, params: [{ paramId: 1, paramName: '电话' }, { paramId: 2, paramName: '上门' }] }),
    field('followContent', 'textarea', { fieldName: '跟进内容', require: true, minWords: 5 }),
    field('next', 'input', { fieldName: '下一步', minWords: 3 }),
  ],
};
const ours = (url: string) => url.startsWith('/files/t1/');
/**
 * Each field is sent with a wrong name, no requirement and a minimum of 0. If the check used these
 * instead of the template's values, the refusals below would not occur.
 */
const check = (fields: Record<string, unknown>, photos: unknown = []) =>
  checkFollow(template, Object.entries(fields).map(([fieldKey, content]) => ({ fieldKey, content, fieldName: 'sent name', require: false, minWords: 0 })), photos, ours);
const refusal = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    // Only a ServiceError counts as a refusal; any other error is rethrown, so a crash fails the
    // test with its own message.
    if (error instanceof ServiceError) return error.message;
    throw error;
  }
  return '';
};

describe('a follow-up against its template', () => {
  it('takes the template\'s names and flags, the text first, the chosen option by name', () => {
    // The numeric 2 stays a number in the content, while its option is found by comparing ids as
    // strings. The blank optional text passes despite its minimum of 3.
    const checked = check({ way: 2, followContent: '  客户同意下周签约  ', next: '' }, ['/files/t1/a.png']);
    expect(checked.fields).toEqual([
      { fieldKey: 'followContent', fieldName: '跟进内容', fieldType: 'textarea', require: true, minWords: 5, content: '客户同意下周签约', detail: '客户同意下周签约' },
      { fieldKey: 'way', fieldName: '跟进方式', fieldType: 'select', require: true, minWords: 0, content: 2, detail: '上门' },
      { fieldKey: 'next', fieldName: '下一步', fieldType: 'input', require: false, minWords: 3, content: '', detail: '' },
    ]);
    expect(checked.photos).toEqual(['/files/t1/a.png']);
  });

  // With its blanks " 好的好的 " has six characters, enough for the minimum of 5; trimmed it has four
  // and is refused.
  it.each([
    ['a required text missing', { way: 1 }, '请填写跟进内容'],
    ['a required text of blanks', { way: 1, followContent: '   ' }, '请填写跟进内容'],
    ['a required select missing', { followContent: '客户同意下周签约' }, '请填写跟进方式'],
    ['too few characters, counted without the blanks around them', { way: 1, followContent: ' 好的好的 ' }, '跟进内容至少需要填写5个字'],
    ['too few characters in an optional text that was filled', { way: 1, followContent: '客户同意下周签约', next: '签约' }, '下一步至少需要填写3个字'],
    ['an option the select does not offer', { way: 9, followContent: '客户同意下周签约' }, '跟进方式的选项无效，请重新选择'],
  ])('refuses %s', (_, fields, message) => {
    expect(refusal(() => check(fields))).toBe(message);
  });

  it('counts characters, not bytes: five Chinese characters are five', () => {
    expect(refusal(() => check({ way: 1, followContent: '准备报价单' }))).toBe('');
  });

  // The fields sent with these photos are valid, because fields are checked first and a faulty one
  // would hide the photo message. The ten URLs all pass the ownership test, so only their count
  // can be refused.
  it.each([
    ['a photo another tenant was given', ['/files/t2/a.png'], '图片无效，请重新上传'],
    ['a photo from elsewhere', ['https://evil.example/a.png'], '图片无效，请重新上传'],
    ['a photo that is no text', [{ url: '/files/t1/a.png' }], '图片无效，请重新上传'],
    ['ten photos', Array.from({ length: 10 }, (_, i) => `/files/t1/${i}.png`), '最多上传9张图片'],
  ])('refuses %s', (_, photos, message) => {
    expect(refusal(() => check({ way: 1, followContent: '客户同意下周签约' }, photos))).toBe(message);
  });

  it('refuses photos on a template that takes none', () => {
    // The single photo is one of ours and within the limit, which leaves the template's flag as
    // the only ground for refusal.
    const plain = { ...template, uploadFile: false };
    expect(refusal(() => checkFollow(plain, [{ fieldKey: 'way', content: 1 }, { fieldKey: 'followContent', content: '客户同意下周签约' }], ['/files/t1/a.png'], ours))).toBe('该跟进模板不能上传图片');
  });
});
