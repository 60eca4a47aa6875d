// Which editor draws a field: looked up by the field's type and by its key. A field may match
// both (a "remark" of type "input" gets two editors on one value); they are drawn in rank order.
import { markRaw, type Component } from 'vue';
import type { AreaVo, FieldDef } from '@contract/meta';
import InputPublic from './InputPublic.vue';
import NumberInput from './NumberInput.vue';
import TextareaPublic from './TextareaPublic.vue';
import SelectPublic from './SelectPublic.vue';
import ChooseTime from './ChooseTime.vue';
import CompanyInput from './CompanyInput.vue';
import StaffSelect from './StaffSelect.vue';
import LabelSelect from './LabelSelect.vue';
import AreaField from './AreaField.vue';
import PhotoRow from './PhotoRow.vue';
import ContactInput, { type RelatedContact } from '@/components/contact-input/ContactInput.vue';
import CustomerInput, { type ChosenCustomer } from '@/components/customer-input/CustomerInput.vue';
import type { Photo } from '@/components/upload-photo/upload';
import { requireFlag, requiredOne, requiredOneOrTrue, requiredTrue, type FormRules } from './fieldRules';
import type { AreaValue } from './area';

/** What the editors of one form share. */
export interface EditorContext {
  /**
   * Values by field key. The binds read from it and hand changes to write instead of assigning
   * here.
   */
  record: Record<string, unknown>;
  rules: FormRules;
  /**
   * A list even though the customer editor picks one; the contacts editor takes the first entry's
   * id as its "from".
   */
  customers: ChosenCustomer[];
  contacts: RelatedContact[];
  /** The area the row starts from (the stored one when editing). */
  startArea: AreaValue | null;
  areaTree: AreaVo[];
  /**
   * Gives objects with a url, whereas a change of photos writes plain url texts into the record.
   */
  photoStart: (key: string) => { url: string }[];
  /** Customer and contacts cannot change (an opportunity being edited). */
  locked: boolean;
  write: (key: string, value: unknown) => void;
  setArea: (value: AreaValue) => void;
  setCustomers: (list: ChosenCustomer[]) => void;
  setContacts: (list: RelatedContact[]) => void;
}

export interface EditorDef {
  /**
   * Orders the editors of one field. The ranks used by type (0 to 6 and 9 to 11) and by key (7 and
   * 8) do not overlap, so a matching pair cannot tie.
   */
  rank: number;
  component: Component;
  /** The row carries the field's key for the checks before save. */
  validates: boolean;
  /** Drawn while the form is collapsed. */
  shownCollapsed: (f: FieldDef) => boolean;
  /**
   * Builds the props and listeners for the component from the field and the shared context.
   */
  bind: (f: FieldDef, ctx: EditorContext) => Record<string, unknown>;
}

/**
 * A field without a rule gets rules undefined. The lookup uses fieldKey, the same key buildRules
 * files its rules under.
 */
const checked = (f: FieldDef, ctx: EditorContext) => ({ name: f.fieldKey, rules: ctx.rules[f.fieldKey] });
const value = (f: FieldDef, ctx: EditorContext) => ({ item: f, kvalue: ctx.record[f.fieldKey] });
/**
 * Editors report the value first and the key second, while write takes the key first.
 */
const writes = (ctx: EditorContext) => (v: unknown, key: string) => ctx.write(key, v);

const text: EditorDef = {
  rank: 1,
  component: markRaw(InputPublic),
  validates: true,
  shownCollapsed: requiredOneOrTrue,
  // Vue reads the prop onOnchange as the listener for an event named "onchange", hence the doubled
  // "on". The listener name must match the event its component emits, and some editors below use
  // other names.
  bind: (f, ctx) => ({ ...value(f, ctx), ...checked(f, ctx), onOnchange: writes(ctx) }),
};
const number: EditorDef = {
  rank: 2,
  component: markRaw(NumberInput),
  validates: true,
  shownCollapsed: requiredOneOrTrue,
  bind: (f, ctx) => ({ ...value(f, ctx), ...checked(f, ctx), onOnchange: writes(ctx) }),
};

export const BY_TYPE: Readonly<Record<string, EditorDef>> = {
  staffTreeSelect: {
    rank: 0,
    component: markRaw(StaffSelect),
    validates: true,
    shownCollapsed: requiredOneOrTrue,
    bind: (f, ctx) => ({ ...value(f, ctx), ...checked(f, ctx), onOnchange: writes(ctx) }),
  },
  input: text,
  email: text,
  phone: number,
  money: number,
  datetime: {
    rank: 3,
    component: markRaw(ChooseTime),
    validates: true,
    shownCollapsed: requiredOneOrTrue,
    // The mode is fixed to "date" although the type is datetime; formatPicked writes that mode as
    // 2023-05-04, without a time.
    bind: (f, ctx) => ({ ...value(f, ctx), ...checked(f, ctx), mode: 'date', onOnchangeselect: writes(ctx) }),
  },
  businessLabel: {
    rank: 4,
    component: markRaw(LabelSelect),
    validates: true,
    shownCollapsed: requiredOne,
    // Reads record.label whatever the field's own key is, the same entry that buildRules checks
    // for this type.
    bind: (f, ctx) => ({ item: f, kvalue: ctx.record.label, ...checked(f, ctx), onOnchange: writes(ctx) }),
  },
  companyAutoComplete: {
    rank: 5,
    component: markRaw(CompanyInput),
    validates: true,
    shownCollapsed: requiredOne,
    bind: (f, ctx) => ({ ...value(f, ctx), ...checked(f, ctx), onOnchangecompany: writes(ctx) }),
  },
  select: {
    rank: 6,
    component: markRaw(SelectPublic),
    validates: true,
    shownCollapsed: requiredOneOrTrue,
    bind: (f, ctx) => ({ ...value(f, ctx), ...checked(f, ctx), onOnchangeselect: writes(ctx) }),
  },
  relationContacts: {
    rank: 9,
    component: markRaw(ContactInput),
    validates: false,
    shownCollapsed: requiredOneOrTrue,
    // The chosen contacts live in their own list beside the record, so changes go to setContacts
    // and not to write. Without a customer, "from" is "".
    bind: (f, ctx) => ({
      item: f,
      modelValue: ctx.contacts,
      multiple: true,
      from: ctx.customers[0]?.id ?? '',
      disabled: ctx.locked,
      'onUpdate:modelValue': ctx.setContacts,
    }),
  },
  imgUpload: {
    rank: 10,
    component: markRaw(PhotoRow),
    validates: false,
    shownCollapsed: requiredOne,
    bind: (f, ctx) => ({
      item: f,
      defaultList: ctx.photoStart(f.fieldKey),
      // Photos still uploading or without a url are left out, so three photos with one in progress
      // write two urls. The list is rebuilt on each report, which brings in a photo once it is
      // done.
      onOnchange: (list: Photo[], key: string) => ctx.write(key, list.filter((p) => p.status !== 'uploading' && p.url).map((p) => p.url)),
    }),
  },
  customerAutoComplete: {
    rank: 11,
    component: markRaw(CustomerInput),
    validates: false,
    shownCollapsed: requiredOneOrTrue,
    // The value is a list even with multiple off. The required prop is set for exactly true, while
    // showing the row collapsed also accepts 1.
    bind: (f, ctx) => ({
      item: f,
      modelValue: ctx.customers,
      multiple: false,
      required: requiredTrue(f),
      disabled: ctx.locked,
      'onUpdate:modelValue': ctx.setCustomers,
    }),
  },
};

/**
 * Matched by the field's key whatever its type, in addition to a match by type.
 */
export const BY_KEY: Readonly<Record<string, EditorDef>> = {
  remark: {
    rank: 7,
    component: markRaw(TextareaPublic),
    validates: false,
    // A required of true without require leaves the row hidden while collapsed; 1 shows it.
    shownCollapsed: (f) => requireFlag(f) || requiredOne(f),
    bind: (f, ctx) => ({ ...value(f, ctx), onOnchange: writes(ctx) }),
  },
  area: {
    rank: 8,
    component: markRaw(AreaField),
    validates: false,
    shownCollapsed: requiredOne,
    // The row starts from startArea and not from the record's entry, and it reports names and
    // codes together through setArea.
    bind: (f, ctx) => ({ item: f, kvalue: ctx.startArea, tree: ctx.areaTree, onOnArea: ctx.setArea }),
  },
};

/** The editors of a field, in drawing order; none for a type and key the form does not know. */
export function editorsFor(f: FieldDef): EditorDef[] {
  // A missing type becomes "", which is not in the table, so the field can still match by its key.
  const type = f.fieldType ?? '';
  // The own-property test keeps a key or type such as "constructor" from resolving to something
  // inherited.
  const found = [Object.hasOwn(BY_TYPE, type) ? BY_TYPE[type] : undefined, Object.hasOwn(BY_KEY, f.fieldKey) ? BY_KEY[f.fieldKey] : undefined];
  // filter returns a new array, so sorting it in place touches nothing shared.
  return found.filter((e): e is EditorDef => e !== undefined).sort((a, b) => a.rank - b.rank);
}
