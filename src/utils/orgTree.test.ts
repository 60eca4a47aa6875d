/*
 * Checks the path functions, the choosing rules and the name search against one small tree that
 * the tests share. Each path starts with 0 for the root, and every further number counts members
 * before sub-departments, so under the root 0 is 张伟, 1 is 销售一部 and 2 is 市场部. The expected paths
 * rest on that numbering: adding a member to a `userList` shifts the sub-departments beside it.
 */
import { describe, expect, it } from 'vitest';
import { applyChecked, departmentPathsOf, idsOfPaths, memberPathsOf, pathsOfIds, searchMembers, type OrgDepartment, type OrgPath } from './orgTree';

// 李娜 (11) sits in two departments; names are picked for the search ranking.
const ORG: OrgDepartment[] = [
  {
    departmentId: 1,
    departmentName: '星河科技',
    userList: [{ id: 10, realName: '张伟' }],
    childs: [
      {
        departmentId: 2,
        departmentName: '销售一部',
        userList: [
          { id: 11, realName: '李娜' },
          { id: 12, realName: '李张伟张伟' },
        ],
        childs: [{ departmentId: 3, departmentName: '华东组', userList: [{ id: 13, realName: '张张伟' }], childs: [] }],
      },
      {
        departmentId: 4,
        departmentName: '市场部',
        userList: [
          { id: 11, realName: '李娜' },
          { id: 14, realName: '伟明' },
        ],
        childs: [],
      },
    ],
  },
];

describe('tree paths', () => {
  it('walks members before sub-departments, parents first, without the root', () => {
    expect(departmentPathsOf(ORG)).toEqual([[0, 1], [0, 1, 2], [0, 2]]);
    // 华东组 is [0, 1, 2] because two members stand before it in 销售一部, so its one member is [0, 1, 2,
    // 0].
    expect(memberPathsOf(ORG)).toEqual([[0, 0], [0, 1, 0], [0, 1, 1], [0, 1, 2, 0], [0, 2, 0], [0, 2, 1]]);
  });

  it('a member in two departments is found at both places and its id handed back twice', () => {
    const paths = pathsOfIds(ORG, [11]);
    expect(paths).toEqual([[0, 1, 0], [0, 2, 0]]);
    expect(idsOfPaths(ORG, paths)).toEqual([11, 11]);
  });

  it('drops ids that are not in the tree and paths that no longer resolve', () => {
    expect(pathsOfIds(ORG, [999])).toEqual([]);
    // The root has three children, so index 9 resolves to nothing, while [0, 2] is a department
    // and gives its `departmentId`, 4.
    expect(idsOfPaths(ORG, [[0, 9], [0, 2]])).toEqual([4]);
    expect(pathsOfIds([], [10])).toEqual([]);
  });
});

describe('applyChecked', () => {
  const departments = departmentPathsOf(ORG);
  const isDept = (p: OrgPath) => departments.some((d) => d.join() === p.join());
  // Hands each result to the next step, starting from no choice, so a row tests a sequence of
  // taps.
  const run = (steps: Array<[OrgPath, boolean]>, multiple: boolean) =>
    steps.reduce<OrgPath[]>((checked, [path, on]) => applyChecked(checked, path, on, multiple, isDept), []);

  // Choosing member [0, 2, 1] drops department [0, 1] because the kinds differ. Within one kind
  // only paths below the new one go, so [0, 1] stays when [0, 1, 2] follows it.
  it.each<[string, Array<[OrgPath, boolean]>, boolean, OrgPath[]]>([
    ['two members then a department leaves the department', [[[0, 0], true], [[0, 1, 0], true], [[0, 1], true]], true, [[0, 1]]],
    ['then a member leaves only that member', [[[0, 0], true], [[0, 1], true], [[0, 2, 1], true]], true, [[0, 2, 1]]],
    ['a department then its parent leaves the parent', [[[0, 1, 2], true], [[0, 1], true]], true, [[0, 1]]],
    ['a parent then its sub-department keeps both', [[[0, 1], true], [[0, 1, 2], true]], true, [[0, 1], [0, 1, 2]]],
    ['unchecking in several mode removes one', [[[0, 0], true], [[0, 2, 1], true], [[0, 0], false]], true, [[0, 2, 1]]],
    ['checking a chosen path changes nothing', [[[0, 0], true], [[0, 0], true]], true, [[0, 0]]],
    ['single mode holds the last one', [[[0, 0], true], [[0, 2, 1], true]], false, [[0, 2, 1]]],
    ['unchecking in single mode empties', [[[0, 0], true], [[0, 0], false]], false, []],
  ])('%s', (_name, steps, multiple, expected) => {
    expect(run(steps, multiple)).toEqual(expected);
  });
});

describe('searchMembers', () => {
  it('ranks start, then inside by fewest occurrences, then any character; each path once', () => {
    // 张伟 starts; 张张伟 holds it once, 李张伟张伟 twice; 伟明 holds one character.
    expect(searchMembers(ORG, ' 张伟 ')).toEqual([[0, 0], [0, 1, 2, 0], [0, 1, 1], [0, 2, 1]]);
  });

  // 销售 occurs only in a department name. For 李娜 both places of member 11 come first, then 李张伟张伟,
  // which shares only 李.
  it.each([
    ['', []],
    ['   ', []],
    ['销售', []],
    ['李娜', [[0, 1, 0], [0, 2, 0], [0, 1, 1]]],
  ])('keyword %j finds members only: %j', (keyword, expected) => {
    expect(searchMembers(ORG, keyword)).toEqual(expected);
  });
});
