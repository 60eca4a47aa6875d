/*
 * Checks the helpers through `./index`, so an export missing there fails here too. Many checks are
 * tables of input and expected result, whose edge rows (empty, wrong type, just past a limit) fix
 * what a helper returns for such input. The clock and the phone notice outlive a single test, so
 * the hook after each test puts both back. Dates are mostly built from local parts, since the
 * formatted results are local too.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import {
  fKeyMapDesc,
  fKeyMapName,
  fKeyMapParams,
  deepClone,
  getColor,
  AVATAR_COLORS,
  dictFindLabel,
  iconFont,
  comparePath,
  uniquePaths,
  textUrl4,
  textUrl2,
  textUrl1,
  compareVersions,
  isVersionText,
  isSafeApkPath,
  phoneReg,
  checkPhone,
  setHelperNotice,
  timeFormat,
  setHis,
  getRelativeDateRange,
  compareDateInYMD,
  compareDateInHM,
  compareDateInYMDHM,
  compareDateInYM,
} from './index';

// `setHelperNotice` writes a variable of the phone module, so a spy left there would receive
// notices from later tests; a frozen clock would carry over in the same way.
afterEach(() => {
  vi.useRealTimers();
  setHelperNotice(() => {});
});

/**
 * `charger` stands twice so that a lookup taking the last match would show, and `recycleTime` has
 * no `params`, which reaches the empty-list fallback.
 */
const fields = [
  { fieldKey: 'charger', fieldName: '负责人', params: [{ paramId: 1, paramName: 'a' }] },
  { fieldKey: 'recycleTime', fieldName: '回收时间' },
  { fieldKey: 'charger', fieldName: '重复的负责人' },
];

describe('field lookups', () => {
  it('follow the order of the keys, drop unknown keys and take the first match', () => {
    // `companyName` has no definition, so three keys give two names and 负责人 moves up from index 2
    // to index 1.
    expect(fKeyMapName(fields, ['recycleTime', 'companyName', 'charger'])).toEqual(['回收时间', '负责人']);
    expect(fKeyMapDesc(fields, ['charger'])).toEqual([fields[0]]);
    expect(fKeyMapParams(fields, ['charger', 'recycleTime'])).toEqual([[{ paramId: 1, paramName: 'a' }], []]);
  });
  it.each([
    ['no fields', undefined, ['charger']],
    ['no keys', fields, []],
  ])('give an empty list with %s', (_name, list, keys) => {
    expect(fKeyMapDesc(list, keys)).toEqual([]);
  });
});

describe('deepClone', () => {
  it('copies nested lists, objects and dates without sharing', () => {
    const src = { a: [1, { b: 2 }], d: new Date(5) };
    const copy = deepClone(src);
    expect(copy).toEqual(src);
    // `toEqual` alone would also pass for a shared object, so the copy is changed and the source
    // must keep its 2.
    (copy.a[1] as { b: number }).b = 9;
    expect((src.a[1] as { b: number }).b).toBe(2);
    expect(copy.d).not.toBe(src.d);
  });
});

describe('small helpers', () => {
  it('getColor keeps a given colour and otherwise picks from the palette', () => {
    expect(getColor('#000')).toBe('#000');
    // The pick is random, so a single draw would say little about the range of results.
    for (let i = 0; i < 20; i++) expect(AVATAR_COLORS).toContain(getColor());
  });
  // Matching is strict: the text '2' misses the number 2. Two entries carry 2, and the label of
  // the first wins.
  it.each([
    [2, '二'],
    ['2', '--'],
    [9, '--'],
  ])('dictFindLabel(%j) is %s', (value, label) => {
    expect(dictFindLabel(value, [{ value: 1, label: '一' }, { value: 2, label: '二' }, { value: 2, label: '再二' }])).toBe(label);
  });
  it('iconFont gives the icon classes', () => {
    expect(iconFont('icon-fanhui_moren')).toBe('t-iconfont t-icon t-icon-fanhui_moren');
  });
  // Two empty lists are equal, yet undefined against undefined is not, because both sides must be
  // lists.
  it.each([
    [[], [], true],
    [[1, 2], [1, 2], true],
    [[1, 2], [2, 1], false],
    [[1], [1, 2], false],
    [undefined, undefined, false],
    [null, [], false],
  ])('comparePath(%j, %j) is %s', (a, b, result) => {
    expect(comparePath(a, b)).toBe(result);
  });
  it('uniquePaths keeps the first of equal paths in order', () => {
    // Paths are compared by content, so the second [] is dropped although it is a different array.
    expect(uniquePaths([[1, 2], [3], [1, 2], [], [3], []])).toEqual([[1, 2], [3], []]);
  });
});

describe('text filters', () => {
  // Three characters leave one for the second line; of six, the last two are cut off.
  it.each([
    ['张三', '张三'],
    ['张三丰', '张三\n丰'],
    ['北京某某科技', '北京\n某某'],
    ['', ''],
  ])('textUrl4(%j) is %j', (input, out) => {
    expect(textUrl4(input)).toBe(out);
  });
  it.each([
    [textUrl4, 42],
    [textUrl2, null],
    [textUrl1, undefined],
  ])('returns a value that is not a string unchanged', (filter, value) => {
    expect(filter(value)).toBe(value);
  });
  it('textUrl2 and textUrl1 cut to two and one characters', () => {
    expect(textUrl2('北京科技')).toBe('北京');
    expect(textUrl1('北京')).toBe('北');
    expect(textUrl1('')).toBe('');
  });
});

describe('versions and the download path', () => {
  // Parts compare as numbers: 6 is below 10 in the third place, where a text comparison would put
  // '10' first.
  it.each([
    ['1.1.6', '1.1.6', 0],
    ['1.1', '1.1.0', 0],
    ['1.1.6', '1.1.10', -1],
    ['1.2', '1.1.9', 1],
    ['2', '10', -1],
  ])('compareVersions(%s, %s) is %i', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r);
  });
  // Each dot needs digits on both sides, and the number 116 fails for its type alone.
  it.each([
    ['1.1.6', true],
    ['10', true],
    ['1..6', false],
    ['1.1.6-beta', false],
    ['', false],
    [116, false],
  ])('isVersionText(%j) is %s', (v, r) => {
    expect(isVersionText(v)).toBe(r);
  });
  // The rows with a query or a fragment already fail the test of the ending. '.apk' alone is
  // refused because the length must exceed 4.
  it.each([
    ['/mvl-app/appApk/app.apk', true],
    ['mvl-app/app.apk', true],
    ['/mvl-app/../secret.apk', false],
    ['//evil.example/app.apk', false],
    ['https://evil.example/app.apk', false],
    ['/app.apk?x=1', false],
    ['/app.apk#x', false],
    ['/user@host/app.apk', false],
    ['/app.zip', false],
    ['.apk', false],
    [null, false],
  ])('isSafeApkPath(%j) is %s', (url, r) => {
    expect(isSafeApkPath(url)).toBe(r);
  });
});

describe('phone numbers', () => {
  // Each bad row breaks one rule: a second digit below 3, twelve digits, a letter in the last
  // place.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['138000000012', false],
    ['1380000000a', false],
  ])('phoneReg on %s is %s', (text, ok) => {
    expect(phoneReg.test(text)).toBe(ok);
  });
  it('checkPhone shows the notice on a bad number unless quiet', () => {
    const notice = vi.fn();
    setHelperNotice(notice);
    expect(checkPhone('13800000001')).toBe(true);
    expect(checkPhone('12800000001', true)).toBe(false);
    // This has to stand before the loud call below: so far the spy has seen one good number and
    // one quiet failure, and neither may notify.
    expect(notice).not.toHaveBeenCalled();
    expect(checkPhone('12800000001')).toBe(false);
    expect(notice).toHaveBeenCalledWith('请输入正确的手机号码～');
  });
});

describe('timeFormat', () => {
  // `Date` counts months from 0, so 2 is March. The second row passes seconds instead of
  // milliseconds and expects the same day. In 'yy/mm/dd mm' only the first mm becomes the month;
  // minutes are written MM.
  it.each([
    // 2024-03-05 07:08:09 local time
    [new Date(2024, 2, 5, 7, 8, 9).getTime(), 'yyyy-mm-dd hh:MM:ss', '2024-03-05 07:08:09'],
    [Math.floor(new Date(2024, 2, 5, 7, 8, 9).getTime() / 1000), 'yyyy年mm月dd日', '2024年03月05日'],
    [new Date(2024, 2, 5).getTime(), 'y-m-d', '2024-3-5'],
    [new Date(2024, 2, 5).getTime(), 'yy/mm/dd mm', '2024/03/05 mm'],
    [new Date(2024, 11, 25).getTime(), undefined, '2024-12-25'],
  ])('formats %s with %s', (time, format, out) => {
    expect(timeFormat(time, format)).toBe(out);
  });
  it.each([0, '', null, undefined])('formats the current time for %j', (time) => {
    // An empty time falls back to the clock, which is frozen here to make the result predictable.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 2, 3, 4));
    expect(timeFormat(time, 'yyyy-mm-dd hh:MM')).toBe('2025-01-02 03:04');
  });
});

describe('setHis', () => {
  // Hours appear from 3600 on: 3599 is 59:59, while 3725 is 1 hour, 2 minutes and 5 seconds. The
  // fraction of 5.7 is cut, not rounded.
  it.each([
    [65, '01:05'],
    [5.7, '00:05'],
    [0, '00:00'],
    [-3, '00:00'],
    ['65', '00:00'],
    [Number.NaN, '00:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
  ])('setHis(%j) is %s', (sec, out) => {
    expect(setHis(sec)).toBe(out);
  });
});

describe('getRelativeDateRange', () => {
  // Takes months from 1, unlike `Date`, and fixes 10:30 so that the rows also show the time of day
  // being kept.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 30).getTime();
  const ymd = (ms: number) => timeFormat(ms, 'yyyy-mm-dd hh:MM');
  // Weeks run from Monday to Sunday, so Sunday 17 March still belongs to the week of the 11th. The
  // month rows cover both lengths of February and the step from January back into the previous
  // year.
  it.each([
    ['today', 1, at(2024, 3, 13), '2024-03-13 10:30', '2024-03-13 10:30'],
    ['an unknown kind', 99, at(2024, 3, 13), '2024-03-13 10:30', '2024-03-13 10:30'],
    ['yesterday', 2, at(2024, 3, 1), '2024-02-29 10:30', '2024-02-29 10:30'],
    ['this week on a Wednesday', 3, at(2024, 3, 13), '2024-03-11 10:30', '2024-03-17 10:30'],
    ['this week on a Sunday', 3, at(2024, 3, 17), '2024-03-11 10:30', '2024-03-17 10:30'],
    ['last week on a Monday', 4, at(2024, 3, 11), '2024-03-04 10:30', '2024-03-10 10:30'],
    ['this month', 5, at(2024, 2, 15), '2024-02-01 10:30', '2024-02-29 10:30'],
    ['last month on 15 March of a leap year', 6, at(2024, 3, 15), '2024-02-01 10:30', '2024-02-29 10:30'],
    ['last month on 15 March', 6, at(2023, 3, 15), '2023-02-01 10:30', '2023-02-28 10:30'],
    ['last month in January', 6, at(2024, 1, 20), '2023-12-01 10:30', '2023-12-31 10:30'],
  ])('%s', (_name, kind, now, start, end) => {
    vi.useFakeTimers();
    // The range is counted from the current time, so the clock must be set before the call.
    vi.setSystemTime(now);
    const [s, e] = getRelativeDateRange(kind);
    expect([ymd(s), ymd(e)]).toEqual([start, end]);
  });
});

describe('date comparisons', () => {
  const a = new Date(2024, 2, 5, 9, 30).getTime();
  // `compareDateInHM` ignores the day, so 09:30 in 2020 matches 09:30 in 2024. An empty side gives
  // false, even when both sides are empty.
  it.each([
    [compareDateInYMD, a, new Date(2024, 2, 5, 23, 0).getTime(), true],
    [compareDateInYMD, a, '2024-03-05', true],
    [compareDateInYMD, a, '2024-03-06', false],
    [compareDateInHM, a, new Date(2020, 0, 1, 9, 30).getTime(), true],
    [compareDateInHM, a, '2024-03-05 09:31', false],
    [compareDateInYMDHM, a, '2024-03-05 09:30', true],
    [compareDateInYMDHM, a, '2024-03-05 09:31', false],
    [compareDateInYM, a, '2024-03-28', true],
    [compareDateInYM, a, '2023-03-05', false],
    [compareDateInYMD, 0, a, false],
    [compareDateInYMD, a, '', false],
    [compareDateInYM, undefined, null, false],
    [compareDateInYMD, '2024-03-05', '2024-03-05', true],
  ])('%o(%j, %j) is %s', (fn, x, y, r) => {
    expect(fn(x, y)).toBe(r);
  });
});
