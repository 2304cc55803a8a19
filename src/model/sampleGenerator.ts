// The random source of sample values. Its locale data is large, so it is loaded on the first
// generation rather than with the model (import this module dynamically).
import { Faker, base, en } from '@faker-js/faker';

export function createSampleGenerator(): Faker {
  return new Faker({ locale: [en, base] });
}
