/** A phone-facts provider for unit tests: fixed facts, or a failure. */
import type { PhoneFactsProvider, PhoneFactsValue } from '../phoneFacts';

export class FakePhoneFacts implements PhoneFactsProvider {
  calls = 0;

  constructor(private readonly answer: PhoneFactsValue | Error) {}

  async getFacts(): Promise<PhoneFactsValue> {
    this.calls++;
    if (this.answer instanceof Error) throw this.answer;
    return { ...this.answer };
  }
}
