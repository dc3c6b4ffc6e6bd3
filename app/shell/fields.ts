import type { KeyboardTypeOptions } from 'react-native';
import { I18n, type MessageKey } from './i18n';

/** What a field must hold before its form is sent; each failure has its toast. */
export interface FieldRule {
  /** Told when the field is empty. */
  required?: MessageKey;
  /** A filled-in value must match; `tip` is told when it does not. */
  pattern?: { match: RegExp; tip: MessageKey };
}

/** A typed field of a form's field list; texts are catalogue keys. */
export interface TextField<K extends string = string> {
  kind?: 'text';
  key: K;
  /** The input's testID is `<form>.<testName ?? key>.input`. */
  testName?: string;
  label?: MessageKey;
  placeholder: MessageKey;
  keyboard?: KeyboardTypeOptions;
  maxLength?: number;
  autoCapitalize?: 'none' | 'sentences';
  rule?: FieldRule;
}

export interface Choice {
  name: MessageKey;
  value: string;
}

/** A picked field of a form's field list. */
export interface ChoiceField<K extends string = string> {
  kind: 'choice';
  key: K;
  /** The picker's testID is `<form>.<testName>.picker`. */
  testName: string;
  label: MessageKey;
  prompt: MessageKey;
  choices: readonly Choice[];
  rule?: FieldRule;
}

export type FormField<K extends string = string> = TextField<K> | ChoiceField<K>;

/** Absent or the empty text; blanks and any number (0 included) are values. */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The toast for the first field, in list order, whose value breaks its rule; null when all hold. */
export function firstProblem<K extends string>(
  fields: readonly { key: K; rule?: FieldRule }[],
  values: Readonly<Partial<Record<K, unknown>>>,
): string | null {
  for (const { key, rule } of fields) {
    const value = values[key];
    if (isBlank(value)) {
      if (rule?.required) return I18n(rule.required);
    } else if (rule?.pattern && !rule.pattern.match.test(String(value))) {
      return I18n(rule.pattern.tip);
    }
  }
  return null;
}
