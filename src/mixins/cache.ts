// Screen behaviours around the metadata cache.
import { computed, toValue, watch, getCurrentInstance, onMounted, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue';
import type { DepartmentNode, FieldDef, FieldParam, TagGroup } from '@contract/meta';
import { useCacheStore } from '@/store/cache';
import { getCache, getFields, getFieldNames, getFieldParams } from '@/store/getters';
import { getStorage } from '@/platform/storage';
import { memberName } from '@/utils/orgTree';

/** Refreshes the entry when it has expired, and keeps a copy of it current. */
export function useCacheBinding<T = unknown>(cacheId: MaybeRefOrGetter<string>): { cache: ComputedRef<T[]> } {
  void useCacheStore().ensureLive([toValue(cacheId)]);
  return { cache: computed(() => getCache<T>(toValue(cacheId))) };
}

/**
 * Member ids to names from the cached organisation tree, for fields that store a member's id. The
 * tree is brought up to date once `needed` turns true (a member field is shown); a name read inside
 * a computed follows the tree as it arrives.
 */
export function useMemberNames(needed: () => boolean): (id: number) => string {
  const store = useCacheStore();
  watch(needed, (yes) => void (yes && store.ensureLive(['department'])), { immediate: true });
  const tree = computed(() => getCache<DepartmentNode>('department'));
  return (id) => memberName(tree.value, id);
}

export interface FieldBinding {
  cache: ComputedRef<FieldDef[]>;
  allFields: ComputedRef<FieldDef[]>;
  fields: ComputedRef<FieldDef[]>;
  fieldNames: ComputedRef<string[]>;
  fieldParams: ComputedRef<FieldParam[][]>;
}

export function useFieldBinding(cacheId: MaybeRefOrGetter<string>, displayKeys: MaybeRefOrGetter<readonly string[]> = []): FieldBinding {
  const { cache } = useCacheBinding<FieldDef>(cacheId);
  return {
    cache,
    allFields: computed(() => getFields(toValue(cacheId))),
    fields: computed(() => getFields(toValue(cacheId), toValue(displayKeys))),
    fieldNames: computed(() => getFieldNames(toValue(cacheId), toValue(displayKeys))),
    fieldParams: computed(() => getFieldParams(toValue(cacheId), toValue(displayKeys))),
  };
}

export interface AdvanceStateRestoreOptions {
  cacheId: MaybeRefOrGetter<string>;
  /** Receives every field of the saved state. */
  state: Record<string, unknown>;
  /** Called when there is nothing saved for this screen. */
  sync?: () => void;
  loading: Ref<boolean>;
}

interface AdvanceCache {
  from?: unknown;
  self?: unknown;
  data?: Record<string, unknown>;
}

/**
 * On the screen's start: restores the state saved under "temp-advance-cache" when it is this
 * screen's (`self` is its cacheId), otherwise calls `sync`; then ends `loading`.
 */
export function useAdvanceStateRestore({ cacheId, state, sync = () => {}, loading }: AdvanceStateRestoreOptions): { restore: () => void } {
  const restore = () => {
    const saved = getStorage<AdvanceCache>('temp-advance-cache');
    if (saved && typeof saved === 'object' && saved.self === toValue(cacheId) && saved.data && typeof saved.data === 'object') {
      Object.assign(state, saved.data);
    } else {
      sync();
    }
    loading.value = false;
  };
  if (getCurrentInstance()) onMounted(restore);
  else restore();
  return { restore };
}

/** Tag ids to names, in the order of the "label" field's choices of "clue-fields". */
export function useClueTagNames(): { getClueTagNames: (ids: unknown) => string[] } {
  return {
    getClueTagNames(ids) {
      if (!Array.isArray(ids)) return [];
      const choices = getFieldParams('clue-fields', ['label'])[0];
      if (!choices) return [];
      return choices.filter((p) => ids.includes(p.paramId)).map((p) => p.paramName);
    },
  };
}

/** The tag groups in use that hold at least one tag. */
export function useClueTagGroups(): { clueTags: ComputedRef<TagGroup[]> } {
  void useCacheStore().ensureLive(['clue-tags']);
  return {
    clueTags: computed(() => getCache<TagGroup>('clue-tags').filter((g) => g && g.online === true && Array.isArray(g.childs) && g.childs.length > 0)),
  };
}
