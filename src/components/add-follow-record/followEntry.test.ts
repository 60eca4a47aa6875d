/*
 * Checks the pure rules behind a follow-up entry, with no screen or service involved. Two
 * templates, one with photos and one without, go through field ordering, starting values and the
 * record that is sent; the same record reference then feeds the link and to-do cases. The last
 * suite covers what the to-do section hands over for each record kind. Expected objects are
 * written out whole in most cases, so an extra key with a value fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { FollowTemplateContent, TemplateField } from '@contract/follow';
import { followRecord, followTodo, orderedFields, rowFields, startValues } from './followEntry';
import { boxesAfterRemindTime, freshBoxes, handOver } from '../wait-deal/waitSection';

/**
 * `extra` is spread last, so a case can override any default, such as `require` or `minWords`.
 */
const field = (fieldKey: string, fieldType = 'input', extra: Partial<TemplateField> = {}): TemplateField => ({
  fieldKey,
  fieldName: `名${fieldKey}`,
  fieldType,
  require: false,
  minWords: 0,
  ...extra,
});

/**
 * Each field exercises a different rule: `followContent` is not first, so ordering has to move it;
 * `photoNote` has a type that is not drawn, yet is still sent; `relationContact` and `a_b` are
 * drawn as rows, yet are left out of the sent fields.
 */
const visit: FollowTemplateContent = {
  uploadFile: true,
  fields: [field('way', 'select', { params: [{ paramId: 3, paramName: '上门' }] }), field('followContent', 'textarea', { require: true, minWords: 10 }), field('next'), field('photoNote', 'image'), field('relationContact'), field('a_b')],
};
const call: FollowTemplateContent = { uploadFile: false, fields: [field('followContent', 'textarea'), field('result')] };
const record = { id: 'r1', name: '星河' };

describe('follow-up entry rules', () => {
  it('the follow-up text first, the rest in template order; rows only for drawn types, never the text', () => {
    expect(orderedFields(visit.fields).map((f) => f.fieldKey)).toEqual(['followContent', 'way', 'next', 'photoNote', 'relationContact', 'a_b']);
    expect(rowFields(orderedFields(visit.fields)).map((f) => f.fieldKey)).toEqual(['way', 'next', 'relationContact', 'a_b']);
  });

  // The row filter drops a field by its key, not by its position, so a leading field with another
  // key remains a row.
  it('a template without a follow-up text: its first field leads and is also a row', () => {
    const ordered = orderedFields([field('topic', 'textarea'), field('result')]);
    expect(ordered[0].fieldKey).toBe('topic');
    expect(rowFields(ordered).map((f) => f.fieldKey)).toEqual(['topic', 'result']);
  });

  it('a template switch starts every value afresh; photos stay only when the new template takes photos', () => {
    expect(startValues(visit, 'customer', ['/files/a.png'])).toEqual({
      followContent: '',
      way: '',
      next: '',
      photoNote: '',
      relationContact: '',
      a_b: '',
      _followEventType: 'customer',
      uploadFile: ['/files/a.png'],
    });
    expect(startValues(call, 'clue', ['/files/a.png'])).toEqual({ followContent: '', result: '', _followEventType: 'clue' });
  });

  it('the record: every sent field in order with its template flags; an empty text has no content; relationContact and underscore keys stay home', () => {
    // `followContent` keeps its empty starting value, so its entry carries no `content` key at
    // all, whereas the equally empty `next` is sent with `content: ''`. `way` stays the number 3
    // instead of becoming text.
    const values = { ...startValues(visit, 'clue'), way: 3, next: '', uploadFile: ['/files/a.png', '/files/b.png'] };
    expect(followRecord('clue', record, visit, values)).toEqual({
      model: 'saas_clue',
      belongToObject: record,
      recordType: 'clue',
      uploadFile: ['/files/a.png', '/files/b.png'],
      fields: [
        { fieldKey: 'followContent', fieldName: '名followContent', minWords: 10, require: true },
        { fieldKey: 'way', fieldName: '名way', minWords: 0, require: false, content: 3 },
        { fieldKey: 'next', fieldName: '名next', minWords: 0, require: false, content: '' },
        { fieldKey: 'photoNote', fieldName: '名photoNote', minWords: 0, require: false, content: '' },
      ],
    });
    expect(followRecord('clue', record, call, { followContent: '谈妥了' })).not.toHaveProperty('uploadFile');
    expect(followRecord('clue', record, call, { followContent: '谈妥了' }).fields[0]).toMatchObject({ content: '谈妥了' });
  });

  const opport = { id: 'o9', name: '大单' };
  const contact = { id: 'p7', name: '王经理' };
  // Each row gives the kind, the links expected when the entry values are empty, and those
  // expected when both are chosen. A contact or opportunity record also fills the `customer` link
  // with itself.
  it.each([
    ['clue', {}, {}],
    ['customer', { customer: record }, { customer: record, opport, contact }],
    ['contact', { customer: record, contact: record }, { customer: record, contact: record, opport }],
    ['opport', { customer: record, opport: record }, { customer: record, opport: record, contact }],
  ] as const)('links of a %s follow-up, without and with the entry values', (kind, bare, linked) => {
    const pick = (dto: object) => Object.fromEntries(Object.entries(dto).filter(([k]) => ['customer', 'opport', 'contact'].includes(k)));
    expect(pick(followRecord(kind, record, call, { followContent: 'x', opport: '', relationContact: '' }))).toEqual(bare);
    // The `call` template has no `opport` or `relationContact` field, so the links must come
    // straight from the values. For a contact record the chosen `relationContact` is ignored and
    // the record itself stays the contact; a clue takes no links even when both values are set.
    expect(pick(followRecord(kind, record, call, { followContent: 'x', opport, relationContact: contact }))).toEqual(kind === 'clue' ? {} : linked);
  });

  it('the to-do of the same save carries the record', () => {
    expect(followTodo('contact', record, { waitType: 'mobile', content: '回电' })).toEqual({ waitType: 'mobile', content: '回电', waitId: 'r1', waitName: '星河', eventType: 'contact' });
  });
});

describe('to-do section hand-over', () => {
  const values = { waitType: 'visit', waitTime: '2026-03-05 10:30:00', content: '', remindTimeType: 'on_time' };
  // The contact and customer rows start from the same boxes but expect different results, so the
  // kind matters as well as the box state. In the last row an enabled but unticked box still
  // yields an explicit `false`.
  it.each([
    ['clue', freshBoxes(), {}],
    ['contact', boxesAfterRemindTime(), {}],
    ['customer', boxesAfterRemindTime(), { remindBelongToId: true, remindLastcharger: false }],
    ['opport', { enabled: [true, false], ticked: [false, false] }, { remindBelongToId: false, remindLastcharger: false }],
  ] as const)('a %s to-do: empty texts dropped, reminder choices only where the boxes show', (kind, boxes, choices) => {
    // The spreads copy the boxes into fresh mutable arrays, since `as const` makes the literal
    // ones readonly.
    expect(handOver(values, kind, { enabled: [...boxes.enabled], ticked: [...boxes.ticked] })).toEqual({ waitType: 'visit', waitTime: '2026-03-05 10:30:00', remindTimeType: 'on_time', ...choices });
  });
});
