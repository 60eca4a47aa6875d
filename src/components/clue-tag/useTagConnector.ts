// The piece every tag-holding control uses: names of its tags, opening the tag picker, and taking
// the picker's result back when it is addressed to this connector.
import { computed, onBeforeUnmount, onMounted, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue';
import { globalEvents } from '@/platform/events';
import { buildUrl, navigateTo } from '@/platform/navigation';
import { useClueTagGroups, useClueTagNames } from '@/mixins/cache';
import { getFieldParams } from '@/store/getters';

export const TAG_PICKER_ROUTE = '/pages/common/clue-tags';

let lastId = 0;
/** A fresh connector id; ids are never reused while the app runs. */
export function nextConnectorId(): number {
  return ++lastId;
}

export interface TagPickerResult {
  uuid?: unknown;
  data?: unknown;
}

export interface TagConnectorHandlers {
  onChange: (ids: number[]) => void;
  onClickOk?: () => void;
}

export interface TagConnector {
  id: number;
  /** Names of the value's tags that the "label" field knows, in its choice order. */
  names: ComputedRef<string[]>;
  /** The name of one tag id, "" when the "label" field does not know it. */
  nameOf: (id: number) => string;
  goToSelectPage: () => void;
}

const addressedTo = (payload: unknown, id: number) =>
  typeof payload === 'object' && payload !== null && String((payload as TagPickerResult).uuid) === String(id);

export function useTagConnector(value: MaybeRefOrGetter<readonly number[]>, { onChange, onClickOk }: TagConnectorHandlers): TagConnector {
  useClueTagGroups();
  const { getClueTagNames } = useClueTagNames();
  const id = nextConnectorId();
  const labelChoices = computed(() => getFieldParams('clue-fields', ['label'])[0] ?? []);

  const onSelect = (payload: unknown) => {
    if (!addressedTo(payload, id)) return;
    const data = (payload as TagPickerResult).data;
    onChange(Array.isArray(data) ? data.filter((n): n is number => typeof n === 'number') : []);
  };
  const onOk = (payload: unknown) => {
    if (addressedTo(payload, id)) onClickOk?.();
  };
  onMounted(() => {
    globalEvents.$on('select-clue-tags', onSelect);
    globalEvents.$on('click:ok', onOk);
  });
  onBeforeUnmount(() => {
    globalEvents.$off('select-clue-tags', onSelect);
    globalEvents.$off('click:ok', onOk);
  });

  return {
    id,
    names: computed(() => getClueTagNames([...toValue(value)])),
    nameOf: (tagId) => {
      const found = labelChoices.value.find((p) => p.paramId === tagId || String(p.paramId) === String(tagId));
      return found ? String(found.paramName ?? '') : '';
    },
    goToSelectPage: () => {
      const ids = toValue(value);
      navigateTo(buildUrl(TAG_PICKER_ROUTE, { ids: ids.length ? ids.join(',') : undefined, eventUUID: id }));
    },
  };
}
