// The feedback form's request and its one POST to the feedback endpoint (a setting).
import { getPlatform } from '../../platform';
import { getTextSetting } from '../base';

export const FEEDBACK_ENDPOINT_SETTING = 'QUARRIX_FEEDBACK_ENDPOINT';
export const FEEDBACK_LOCATION_SETTING = 'QUARRIX_FEEDBACK_LOCATION';
export const FEEDBACK_PATH = '/form';
const DEFAULT_LOCATION = 'https://console.orvane.com/korvel/home';

/**
 * These texts are also the values sent as the answer to the Type question, so rewording one
 * changes the request.
 */
export const FeedbackType = {
  GeneralFeedback: 'Feedback and feature request',
  UiFeedback: 'Report an issue',
} as const;

export type FeedbackTypeText = (typeof FeedbackType)[keyof typeof FeedbackType];
export type Sentiment = 'YES' | 'NO';

/**
 * The sentiment starts undefined, which stands for no choice made; sent like that, its answer
 * carries no responseValue.
 */
export const FeedbackFormDefaults = {
  feedbackType: FeedbackType.GeneralFeedback as string,
  message: '',
  email: '',
  sentiment: undefined as Sentiment | undefined,
};

export interface FeedbackAnswers {
  feedbackType: string;
  message: string;
  sentiment?: Sentiment | string;
  email: string;
}

export interface CustomerResponse {
  question: string;
  pii: false;
  response: { responseType: string; responseValue?: string };
}

/**
 * The literal types fix the envelope at compile time: a changed version or name has to be edited
 * here and in buildFeedbackBody together.
 */
export interface FeedbackRequest {
  customerResponses: CustomerResponse[];
  category: 'Quarrix';
  version: '1.1.0';
  name: 'CustomerFeedback';
  locale: 'en_US';
  reference: 'Korvel';
  location: string;
}

export const FEEDBACK_FAILED_MESSAGE = 'Unable to send feedback. Please try again later.';

/** the endpoint setting with the form path, or none when no endpoint is set */
export function feedbackEndpoint(): string | undefined {
  // Trailing slashes go first so the join has exactly one: a base ending in "api//" gives
  // "api/form". A setting made up only of slashes ends as '' and counts as not set.
  const base = getTextSetting(FEEDBACK_ENDPOINT_SETTING, '').replace(/\/+$/, '');
  return base === '' ? undefined : base + FEEDBACK_PATH;
}

/**
 * All four questions are sent whatever was filled in; an empty message or email goes out as an
 * empty string, while an unanswered sentiment keeps its entry but has no responseValue.
 */
export function buildFeedbackBody(answers: FeedbackAnswers): FeedbackRequest {
  const sentiment: CustomerResponse['response'] = { responseType: 'radio' };
  if (answers.sentiment !== undefined && answers.sentiment !== null && answers.sentiment !== '') {
    sentiment.responseValue = answers.sentiment;
  }
  return {
    customerResponses: [
      { question: 'Type', pii: false, response: { responseType: 'select', responseValue: answers.feedbackType } },
      { question: 'Enter your message', pii: false, response: { responseType: 'textArea', responseValue: answers.message } },
      { question: 'Are you satisfied with your experience?', pii: false, response: sentiment },
      {
        question: 'We may want to contact you about your feedback. If you agree, provide your email address.',
        pii: false,
        response: { responseType: 'text', responseValue: answers.email },
      },
    ],
    category: 'Quarrix',
    version: '1.1.0',
    name: 'CustomerFeedback',
    locale: 'en_US',
    reference: 'Korvel',
    location: getTextSetting(FEEDBACK_LOCATION_SETTING, DEFAULT_LOCATION),
  };
}

/**
 * Holds everything but the address, which sendFeedback adds when it spreads this into the request.
 */
export function buildFeedbackRequest(answers: FeedbackAnswers) {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(buildFeedbackBody(answers)),
  };
}

/** posts the form; the reply parsed as JSON on a 2xx status, a failure otherwise */
export async function sendFeedback(answers: FeedbackAnswers): Promise<unknown> {
  // Looked up on every send, and a missing endpoint rejects before any request is made.
  const url = feedbackEndpoint();
  if (!url) throw new Error('No feedback endpoint is configured.');
  const response = await getPlatform().http.request({ url, ...buildFeedbackRequest(answers) });
  // Both ends count as success, 200 and 299. Passing here is not enough: a body that is empty or
  // not JSON makes JSON.parse throw, so the caller sees a rejection as well.
  if (response.status < 200 || response.status > 299) throw new Error(`Feedback endpoint answered ${response.status}.`);
  return JSON.parse(new TextDecoder().decode(response.body)) as unknown;
}

/** the reply counts as received when it carries a non-empty `id` */
export function isReceived(reply: unknown): boolean {
  // Arrays are objects to typeof, hence the separate test.
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return false;
  const id = (reply as { id?: unknown }).id;
  // Strict comparisons instead of a truthiness test, so an id of 0 still counts as received.
  return id !== undefined && id !== null && id !== '';
}
