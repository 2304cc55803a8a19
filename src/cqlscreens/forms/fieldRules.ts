// Field rules as plain data: a required rule or a test with its message, run in their order. The
// form kit gets them through `toFormItemRules`; `firstFailure` is what a submit shows under a field.
import type { FormItemRule } from 'element-plus';

export interface RequiredFieldRule {
  kind: 'required';
  message: string;
}

export interface TestFieldRule {
  kind: 'test';
  message: string;
  test: (value: string) => boolean;
}

export type FieldRule = RequiredFieldRule | TestFieldRule;

export function required(message: string): RequiredFieldRule {
  return { kind: 'required', message };
}

export function test(message: string, check: (value: string) => boolean): TestFieldRule {
  return { kind: 'test', message, test: check };
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** a value of only blanks is empty, as the form kit's whitespace option reads it */
function isEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0;
  return textOf(value).trim() === '';
}

export function ruleFails(rule: FieldRule, value: unknown): boolean {
  return rule.kind === 'required' ? isEmpty(value) : !rule.test(textOf(value));
}

/** the message of the first rule that fails, as a submit shows it; none when all pass */
export function firstFailure(rules: readonly FieldRule[], value: unknown): string | undefined {
  return rules.find((rule) => ruleFails(rule, value))?.message;
}

type Callback = (error?: Error) => void;

/**
 * Required rules run as the value changes and on leaving the field; tests on leaving it. The form
 * kit stops at the first failing rule, so the order here is the order of the messages.
 */
export function toFormItemRules(rules: readonly FieldRule[]): FormItemRule[] {
  return rules.map((rule) => ({
    trigger: rule.kind === 'required' ? ['blur', 'change'] : 'blur',
    validator: (_r: unknown, value: unknown, callback: Callback) =>
      callback(ruleFails(rule, value) ? new Error(rule.message) : undefined),
  }));
}
