// The organisation tree of the picker: nodes addressed by paths, the walk, the choosing rules and
// the name search. Pure functions over the cached tree (a list holding the root department).
import { comparePath, uniquePaths } from './misc';

// The shapes of the department tree entry, as this module reads them.
export interface OrgMember {
  id: number;
  realName: string;
  headImage?: string;
}
export interface OrgDepartment {
  departmentId: number;
  departmentName: string;
  userList: OrgMember[];
  childs: OrgDepartment[];
}

export type OrgPath = number[];
export type OrgNode = OrgDepartment | OrgMember;

export const DEPARTMENT_PICTURE = '/static/dep_url.png';
export const MEMBER_PICTURE = '/static/avatar.png';

/** A node is a department exactly when it carries a `departmentId` field. */
export function isDepartment(node: unknown): node is OrgDepartment {
  return typeof node === 'object' && node !== null && 'departmentId' in node;
}

/** Members first, in `userList` order, then sub-departments, in `childs` order. */
export function childrenOf(node: OrgNode | undefined): OrgNode[] {
  if (!isDepartment(node)) return [];
  const members = Array.isArray(node.userList) ? node.userList : [];
  const subs = Array.isArray(node.childs) ? node.childs : [];
  return [...members, ...subs].filter((n): n is OrgNode => typeof n === 'object' && n !== null);
}

/** The roots of the cached entry: a list holding the root, or the root itself. */
export function rootsOf(tree: unknown): OrgNode[] {
  if (Array.isArray(tree)) return tree.filter(isDepartment);
  return isDepartment(tree) ? [tree] : [];
}

export function nodeAt(tree: unknown, path: readonly number[]): OrgNode | undefined {
  if (!Array.isArray(path) || path.length === 0) return undefined;
  let node: OrgNode | undefined = rootsOf(tree)[path[0]];
  for (const index of path.slice(1)) {
    node = childrenOf(node)[index];
    if (!node) return undefined;
  }
  return node;
}

/** Depth-first, parent before children, in child order; the root itself is not visited. */
export function walk(tree: unknown, visit: (node: OrgNode, path: OrgPath) => void): void {
  const step = (node: OrgNode, path: OrgPath) => {
    childrenOf(node).forEach((child, i) => {
      const childPath = [...path, i];
      visit(child, childPath);
      step(child, childPath);
    });
  };
  rootsOf(tree).forEach((root, i) => step(root, [i]));
}

/** The paths of the visited nodes that pass the test, in walk order. */
export function searchPaths(tree: unknown, test: (node: OrgNode) => boolean): OrgPath[] {
  const found: OrgPath[] = [];
  walk(tree, (node, path) => {
    if (test(node)) found.push(path);
  });
  return found;
}

export const departmentPathsOf = (tree: unknown): OrgPath[] => searchPaths(tree, isDepartment);
export const memberPathsOf = (tree: unknown): OrgPath[] => searchPaths(tree, (n) => !isDepartment(n));

export function idOf(node: OrgNode): number {
  return isDepartment(node) ? node.departmentId : node.id;
}

/** A member field's value as a member id: a number or a numeric text; null for anything else. */
export function memberIdOf(value: unknown): number | null {
  const id = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(id) ? id : null;
}

/** The name of the member with this id anywhere in the tree; '' when the tree does not hold it. */
export function memberName(tree: unknown, id: number): string {
  const [path] = searchPaths(tree, (node) => !isDepartment(node) && idOf(node) === id);
  const node = path ? nodeAt(tree, path) : undefined;
  return node ? nameOf(node) : '';
}

export function nameOf(node: OrgNode): string {
  const name = isDepartment(node) ? node.departmentName : node.realName;
  return typeof name === 'string' ? name : String(name ?? '');
}

export function pictureOf(node: OrgNode): string {
  if (isDepartment(node)) return DEPARTMENT_PICTURE;
  return typeof node.headImage === 'string' && node.headImage ? node.headImage : MEMBER_PICTURE;
}

/** Reads "3,7" (or a list) as ids; texts that are not numbers are dropped. */
export function parseIds(value: unknown): number[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return parts.map((p) => (typeof p === 'number' ? p : String(p).trim() === '' ? NaN : Number(p))).filter((n) => Number.isFinite(n));
}

/** Every node whose id is one of the ids (departments by `departmentId`, members by `id`), in walk order. */
export function pathsOfIds(tree: unknown, ids: readonly number[]): OrgPath[] {
  if (ids.length === 0) return [];
  return searchPaths(tree, (node) => ids.includes(idOf(node)));
}

/** For each path in order the node's id; paths that no longer resolve are dropped. */
export function idsOfPaths(tree: unknown, paths: readonly OrgPath[]): number[] {
  return paths.flatMap((path) => {
    const node = nodeAt(tree, path);
    return node ? [idOf(node)] : [];
  });
}

const isBelow = (path: OrgPath, above: OrgPath) => path.length > above.length && above.every((n, i) => path[i] === n);
const has = (paths: readonly OrgPath[], path: OrgPath) => paths.some((p) => comparePath(p, path));

/**
 * The choice after checking or unchecking `path`. Several mode never mixes departments with
 * members, and a newly chosen node drops what lies below it; single mode holds one path at most.
 */
export function applyChecked(
  checked: readonly OrgPath[],
  path: OrgPath,
  checking: boolean,
  multiple: boolean,
  isDepartmentPath: (p: OrgPath) => boolean,
): OrgPath[] {
  const chosen = has(checked, path);
  if (checking && !chosen) {
    if (!multiple) return [[...path]];
    const department = isDepartmentPath(path);
    return [...checked, [...path]].filter((p) => isDepartmentPath(p) === department).filter((p) => !isBelow(p, path));
  }
  if (!checking && chosen) return multiple ? checked.filter((p) => !comparePath(p, path)) : [];
  return checked.map((p) => [...p]);
}

function occurrences(text: string, word: string): number {
  let count = 0;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + word.length)) count++;
  return count;
}

/**
 * Members by name: those whose name starts with the keyword, then those holding it further in
 * (fewest occurrences first), then those holding any of its characters; each path once.
 */
export function searchMembers(tree: unknown, keyword: string): OrgPath[] {
  const word = String(keyword ?? '').trim();
  if (!word) return [];
  const members: Array<{ path: OrgPath; name: string }> = [];
  walk(tree, (node, path) => {
    if (!isDepartment(node)) members.push({ path, name: nameOf(node) });
  });
  const starts = members.filter((m) => m.name.startsWith(word));
  const inside = members
    .filter((m) => !m.name.startsWith(word) && m.name.includes(word))
    .map((m, order) => ({ ...m, order, count: occurrences(m.name, word) }))
    .sort((a, b) => a.count - b.count || a.order - b.order);
  const chars = Array.from(word);
  const some = members.filter((m) => chars.some((c) => m.name.includes(c)));
  return uniquePaths([...starts, ...inside, ...some].map((m) => m.path));
}
