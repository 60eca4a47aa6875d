// The company directory behind the company autocomplete: every company name the demo records can
// carry, and more of the same make, each with a stable id.
import { BRANDS, CITIES, TRADES } from './records-seed';

export interface CompanyRow {
  id: string;
  name: string;
}

const MORE_CITIES = ['天津', '重庆', '西安', '长沙', '郑州', '青岛', '厦门', '福州', '合肥', '济南', '沈阳', '大连', '昆明', '南昌', '无锡', '佛山', '东莞', '珠海', '温州', '常州'];
const SUFFIXES = ['有限公司', '股份有限公司', '集团有限公司', '有限责任公司', '发展有限公司'];

/**
 * `count` companies in a fixed order: first every "city + brand + trade + 有限公司" the record seed
 * draws from, then further cities and legal forms. Ids are "E" and the position, so a rerun
 * gives the same ids.
 */
export function companyRows(count: number): CompanyRow[] {
  const rows: CompanyRow[] = [];
  const cities = [...CITIES, ...MORE_CITIES];
  for (const suffix of SUFFIXES) {
    for (const city of suffix === SUFFIXES[0] ? cities : cities.slice(CITIES.length).concat(CITIES)) {
      for (const brand of BRANDS) {
        for (const trade of TRADES) {
          if (rows.length >= count) return rows;
          rows.push({ id: `E${String(rows.length + 1).padStart(7, '0')}`, name: `${city}${brand}${trade}${suffix}` });
        }
      }
    }
  }
  // Past every combination: numbered branches, still unique.
  for (let n = 1; rows.length < count; n++) {
    const base = rows[(n - 1) % 10_000];
    rows.push({ id: `E${String(rows.length + 1).padStart(7, '0')}`, name: `${base.name}第${n}分公司` });
  }
  return rows;
}

/** The directory every fresh database gets. */
export const SEEDED_COMPANIES = 12_000;
