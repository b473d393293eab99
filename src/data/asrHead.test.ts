/*
 * Fixes the starting values of an utterance header, its survival as plain data across a structured
 * clone, and the number and log text of each trigger method.
 */
import { describe, expect, it } from 'vitest';
import { AsrHead, TriggerMethod, triggerMethodText } from './asrHead';

describe('AsrHead', () => {
  it('starts with codes and regions 0, flags false, no text, id 0 and no trigger method', () => {
    expect({ ...new AsrHead() }).toEqual({
      sourceLanguageCode: 0,
      sourceRegion: 0,
      targetLanguageCode: 0,
      targetRegion: 0,
      isAutoLanguage: false,
      text: '',
      is16k: false,
      isConnectDevice: false,
      deviceId: 0,
      triggerMethod: undefined,
    });
  });

  it('survives a structured clone as the same plain data, unset trigger method included', () => {
    const head = new AsrHead();
    head.sourceLanguageCode = 26;
    // The largest unsigned 32-bit value, which would come back as -1 if it were ever squeezed into
    // a signed 32-bit integer.
    head.deviceId = 4_294_967_295;
    const copy = structuredClone(head);
    expect(copy).not.toBeInstanceOf(AsrHead);
    expect({ ...copy }).toEqual({ ...head });
    // `toEqual` treats an undefined property and an absent one as equal, so the key's presence
    // needs its own check.
    expect(Object.hasOwn(copy, 'triggerMethod')).toBe(true);
  });
});

describe('TriggerMethod', () => {
  it.each([
    [TriggerMethod.phone, 0, 'TriggerMethod.phone'],
    [TriggerMethod.device, 1, 'TriggerMethod.device'],
  ])('%s is index %i, written %s', (method, index, text) => {
    expect(method).toBe(index);
    expect(triggerMethodText(method)).toBe(text);
  });
});
