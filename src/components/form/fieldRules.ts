// What counts as required, shown and filled in a server-described form, and the checks a form
// screen runs before it saves. Each editor keeps reading the required flag it always read; the
// checks themselves only ask whether a value is there, whatever its type.
import type { FieldDef } from '@contract/meta';
import type { FieldRule } from 'vant';
import { isFilled } from '@contract/fields';

/** `required` is 1 or true. */
export const requiredOneOrTrue = (f: FieldDef): boolean => f.required === 1 || f.required === true;
/** `required` is exactly 1. */
export const requiredOne = (f: FieldDef): boolean => f.required === 1;
/** `required` is exactly true. */
export const requiredTrue = (f: FieldDef): boolean => f.required === true;
/** `require` truthy. */
export const requireFlag = (f: FieldDef): boolean => Boolean(f.require);

export const MUST = '(必填)';

/** "请输入" / "请选择" + the field's name, with "(必填)" when the editor's own flag says so. */
export function placeholderOf(verb: '请输入' | '请选择', f: FieldDef, marked: boolean): string {
  return `${verb}${f.fieldName ?? ''}${marked ? MUST : ''}`;
}

export { isFilled };

export type FormKind = 'customer' | 'clue' | 'contact' | 'opport';

/** Which flag makes a field required for the checks of each form. */
const REQUIRED_FOR: Record<FormKind, (f: FieldDef) => boolean> = {
  customer: requiredOne,
  clue: requiredOne,
  contact: requiredOne,
  opport: requiredTrue,
};

/** Re-checked on losing focus for typed text, on change for choices (the contact form: always on blur). */
function triggerOf(kind: FormKind, f: FieldDef): FieldRule['trigger'] {
  if (kind === 'contact') return 'onBlur';
  return f.fieldType === 'input' ? 'onBlur' : 'onChange';
}

export type FormRules = Record<string, FieldRule[]>;

/**
 * One rule per required field of the list: "请填写" + its name when the record holds nothing under
 * its key. The rule reads the record itself, so a select's id or a company object is judged by
 * presence, never by the text the row happens to show.
 */
export function buildRules(kind: FormKind, fields: readonly FieldDef[], record: Record<string, unknown>): FormRules {
  const rules: FormRules = {};
  for (const f of fields) {
    if (!REQUIRED_FOR[kind](f) || !f.fieldKey) continue;
    const key = f.fieldType === 'businessLabel' ? 'label' : f.fieldKey;
    rules[f.fieldKey] = [
      {
        validator: () => isFilled(record[key]),
        message: `请填写${f.fieldName ?? ''}`,
        trigger: triggerOf(kind, f),
      },
    ];
  }
  return rules;
}
