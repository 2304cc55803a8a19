// The feedback form's rules: nothing is sent without a type and a message, nor with an address
// that is not one. The satisfaction answer stays optional (the request then leaves its value out).
import type { FormItemRule } from 'element-plus';
import type { FeedbackAnswers } from './feedback';

export const FEEDBACK_RULE_MESSAGES = {
  feedbackType: 'Select feedback type.',
  message: 'Enter your message.',
  email: 'Enter a valid email address, or leave the field empty.',
} as const;

type Field = keyof typeof FEEDBACK_RULE_MESSAGES;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** the problem of each field that has one */
export function feedbackProblems(answers: FeedbackAnswers): Partial<Record<Field, string>> {
  const problems: Partial<Record<Field, string>> = {};
  if (blank(answers.feedbackType)) problems.feedbackType = FEEDBACK_RULE_MESSAGES.feedbackType;
  if (blank(answers.message)) problems.message = FEEDBACK_RULE_MESSAGES.message;
  if (!blank(answers.email) && !EMAIL.test(answers.email.trim())) problems.email = FEEDBACK_RULE_MESSAGES.email;
  return problems;
}

/** the same rules for the form kit, reading the current answers */
export function feedbackFormRules(answers: () => FeedbackAnswers): Record<Field, FormItemRule[]> {
  const rule = (field: Field, trigger: string): FormItemRule[] => [
    {
      trigger,
      validator: (_rule: unknown, _value: unknown, callback: (error?: Error) => void) => {
        const problem = feedbackProblems(answers())[field];
        callback(problem ? new Error(problem) : undefined);
      },
    },
  ];
  return { feedbackType: rule('feedbackType', 'change'), message: rule('message', 'blur'), email: rule('email', 'blur') };
}
