/*
 * Searches a five-name index for matching, order and limit, then checks the generated seed list
 * for size and uniqueness. The search cases can share one index because searching never changes
 * it.
 */
import { describe, expect, it } from 'vitest';
import { CompanyIndex } from './companies';
import { companyRows, SEEDED_COMPANIES } from '../db/companies';

const index = new CompanyIndex([
  { id: '1', name: '星河科技有限公司' },
  { id: '2', name: '上海星河贸易有限公司' },
  { id: '3', name: '星光电子有限公司' },
  { id: '4', name: 'Acme Robotics' },
  { id: '5', name: '北京云帆星河物流有限公司' },
]);
const names = (text: string, limit?: number) => index.search(text, limit).map((c) => c.name);

describe('company directory', () => {
  // For "星", the prefix matches come in folded-name order, so 星光 (光 is U+5149) precedes 星河 (河 is
  // U+6CB3) although its row is later. The names holding it further in follow in row order: ids 2,
  // then 5.
  it.each([
    ['星河', ['星河科技有限公司', '上海星河贸易有限公司', '北京云帆星河物流有限公司']],
    ['星', ['星光电子有限公司', '星河科技有限公司', '上海星河贸易有限公司', '北京云帆星河物流有限公司']],
    ['acme', ['Acme Robotics']],
    ['  ROBO', ['Acme Robotics']],
    ['星河物流', ['北京云帆星河物流有限公司']],
    ['不存在', []],
    ['', []],
  ])('"%s" gives prefix matches first, then names holding it: %j', (text, expected) => expect(names(text)).toEqual(expected));

  it('answers at most the limit, and never the same company twice', () => {
    expect(names('有限公司', 2)).toHaveLength(2);
    // Rows 1 and 3 match as prefixes and are also in the posting list for "星", so the second pass
    // has to skip the rows already taken.
    const all = index.search('星', 20).map((c) => c.id);
    expect(new Set(all).size).toBe(all.length);
  });

  it('the seeded directory holds every company the demo records use, with unique names and ids', () => {
    const rows = companyRows(SEEDED_COMPANIES);
    expect(rows.length).toBeGreaterThanOrEqual(5000);
    expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    expect(rows.map((r) => r.name)).toContain('北京华信科技有限公司');
    expect(companyRows(100_000)).toHaveLength(100_000);
  });
});
