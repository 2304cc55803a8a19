/*
 * Runs the form's validator over one set of answers per case and compares the whole result, so a
 * problem reported for a wrong field fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { FEEDBACK_RULE_MESSAGES as M, feedbackProblems } from './feedbackRules';

/**
 * Answers without a problem, the empty email included. The cases that spread it change one answer,
 * so the expected object holds at most that field's message.
 */
const filled = { feedbackType: 'Report an issue', message: 'The panel is handy.', sentiment: 'YES', email: '' };

describe('feedback rules', () => {
  it.each([
    ['an empty form', { feedbackType: '', message: '', sentiment: undefined, email: '' }, { feedbackType: M.feedbackType, message: M.message }],
    ['a message of blanks', { ...filled, message: '  \n ' }, { message: M.message }],
    ['no satisfaction answer', { ...filled, sentiment: undefined }, {}],
    ['an address without "@"', { ...filled, email: 'not-an-email' }, { email: M.email }],
    ['an address without a domain', { ...filled, email: 'user@host' }, { email: M.email }],
    ['a well-formed address', { ...filled, email: ' user@example.org ' }, {}],
    ['no address', filled, {}],
  ])('%s', (_case, answers, problems) => {
    expect(feedbackProblems(answers)).toEqual(problems);
  });
});
