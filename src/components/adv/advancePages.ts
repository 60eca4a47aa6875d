// The six advanced filter pages: which list each hands back to, and its sections in order.
import type { FieldParam } from '@contract/meta';
import { timeFormat } from '@/utils';
import type { TagOption } from './AdvTag.vue';
import { endOf, type DateRange } from './dateRange';

/**
 * `kind` picks the variant, so `title` can appear only on owner and range sections. `key` and
 * `name` are separate values that may differ: the stage options of `opport` have key 'stage' but
 * name 'stages'.
 */
export type AdvanceSection =
  | { kind: 'keyword'; key: 'fieldSearch' }
  | { kind: 'options'; key: string; name: string }
  | { kind: 'tags'; key: string; name: string }
  | { kind: 'owner'; title: string; name: string }
  | { kind: 'range'; rich: boolean; name: string; key?: string; title?: string };

export interface AdvancePageConfig {
  /** The page's own metadata entry, its identity in "temp-advance-cache". */
  cacheId: string;
  /** The list it hands back to. */
  from: string;
  /**
   * Holds section keys rather than section names, so 'label' and not 'clueLabels'. Owner sections
   * have no key and therefore no entry here.
   */
  displayKeys: string[];
  /** Which key of the chosen searchable field is handed back as `field`. */
  fieldBy: 'fieldKey' | 'paramId';
  sections: AdvanceSection[];
}

const keyword: AdvanceSection = { kind: 'keyword', key: 'fieldSearch' };
/**
 * A title replaces the key: rich('createTime') gives key 'createTime' and no title, while
 * rich('doneTime', '创建时间') gives that title and an undefined key.
 */
const rich = (name: string, title?: string): AdvanceSection => ({ kind: 'range', rich: true, name, key: title ? undefined : name, title });
const plain = (name: string): AdvanceSection => ({ kind: 'range', rich: false, name, key: name });

const clueSections: AdvanceSection[] = [
  keyword,
  { kind: 'tags', key: 'label', name: 'clueLabels' },
  { kind: 'options', key: 'source', name: 'clueSource' },
  { kind: 'options', key: 'clueType', name: 'clueType' },
  { kind: 'options', key: 'followStatus', name: 'followStatus' },
  { kind: 'owner', title: '负责人范围', name: 'belongs' },
  rich('createTime'),
  rich('lastFollowUpTime'),
  rich('chargerChangeTime'),
];
/**
 * Kept in step with `clueSections` by hand, since neither list is derived from the other; the
 * owner section has no key to list.
 */
const clueKeys = ['fieldSearch', 'label', 'source', 'clueType', 'followStatus', 'createTime', 'lastFollowUpTime', 'chargerChangeTime'];

/**
 * `satisfies` checks every entry against AdvancePageConfig yet keeps the literal page names, so
 * indexing with an unknown page fails to compile. `clue` and `pub-clue` share the same two arrays,
 * so an edit to either array changes both pages.
 */
export const ADVANCE_PAGES = {
  clue: { cacheId: 'clue-advance-fields', from: 'clue-fields', displayKeys: clueKeys, fieldBy: 'fieldKey', sections: clueSections },
  'pub-clue': { cacheId: 'pub-clue-advance-fields', from: 'pub-clue-fields', displayKeys: clueKeys, fieldBy: 'fieldKey', sections: clueSections },
  contact: {
    cacheId: 'contact-advance-fields',
    from: 'contact-fields',
    displayKeys: ['fieldSearch', 'createTime', 'lastFollowUpTime'],
    fieldBy: 'fieldKey',
    sections: [keyword, { kind: 'owner', title: '负责人范围', name: 'belongs' }, plain('createTime'), plain('lastFollowUpTime')],
  },
  opport: {
    cacheId: 'opport-advance-fields',
    from: 'opport-fields',
    displayKeys: ['fieldSearch', 'stage', 'signDate', 'createTime', 'lastFollowUpTime'],
    fieldBy: 'paramId',
    sections: [
      keyword,
      { kind: 'options', key: 'stage', name: 'stages' },
      { kind: 'owner', title: '负责人范围', name: 'belongs' },
      { kind: 'owner', title: '协作人范围', name: 'collaborators' },
      rich('signDate'),
      rich('createTime'),
      rich('lastFollowUpTime'),
    ],
  },
  customer: {
    cacheId: 'customer-advance-fields',
    from: 'customer-fields',
    displayKeys: ['source', 'label', 'followStatus', 'doneTime'],
    fieldBy: 'fieldKey',
    sections: [
      { kind: 'options', key: 'source', name: 'source' },
      { kind: 'tags', key: 'label', name: 'clueLabels' },
      { kind: 'options', key: 'followStatus', name: 'followStatus' },
      { kind: 'owner', title: '负责人范围', name: 'belongs' },
      rich('doneTime', '创建时间'),
    ],
  },
  'pub-customer': {
    cacheId: 'pub-customer-advance-fields',
    from: 'pub-customer-fields',
    displayKeys: ['source', 'label', 'doneTime'],
    fieldBy: 'fieldKey',
    sections: [
      { kind: 'options', key: 'source', name: 'source' },
      { kind: 'tags', key: 'label', name: 'clueLabels' },
      { kind: 'owner', title: '前负责人范围', name: 'belongs' },
      rich('doneTime', '创建时间'),
    ],
  },
} satisfies Record<string, AdvancePageConfig>;

// ---------------------------------------------------------------- state readers

export const asOptions = (value: unknown): TagOption[] =>
  Array.isArray(value) ? value.filter((o): o is TagOption => typeof o === 'object' && o !== null) : [];
/**
 * Numeric strings are dropped, not converted: [1, '2', 3] becomes [1, 3]. Anything but an array
 * gives an empty list.
 */
export const asIds = (value: unknown): number[] => (Array.isArray(value) ? value.filter((n): n is number => typeof n === 'number') : []);
/**
 * The slice keeps a short range short, because reading two ends always yields two entries: [5]
 * stays [5] instead of becoming [5, undefined]. Entries past the second are dropped, and a 0 or
 * null end turns into undefined.
 */
export const asRange = (value: unknown): DateRange => (Array.isArray(value) ? [endOf(value, 0), endOf(value, 1)].slice(0, value.length) : []);

/** Fresh, unchecked choices. */
export const unchecked = (params: readonly FieldParam[] | undefined): TagOption[] => (params ?? []).map((p) => ({ ...p, checked: false }));

/** "yyyy-mm-dd" for each end; an end not chosen is null; nothing chosen is an empty range. */
export function rangeValue(range: DateRange): Array<string | null> {
  // `endOf` also reports null, 0 and NaN as undefined, so the checks below need only one test for
  // an end not chosen.
  const start = endOf(range, 0);
  const end = endOf(range, 1);
  // Tested before formatting, otherwise an untouched range would come out as [null, null] instead
  // of an empty list.
  if (start === undefined && end === undefined) return [];
  // Position tells the ends apart, so a missing start still holds its place: only an end on 3
  // March 2026 gives [null, '2026-03-03'].
  return [start === undefined ? null : timeFormat(start, 'yyyy-mm-dd'), end === undefined ? null : timeFormat(end, 'yyyy-mm-dd')];
}
