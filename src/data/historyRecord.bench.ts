import { bench, describe } from 'vitest';
import type { PrefsBackend } from '../platform/prefs';
import { loadTestStore } from '../test/testStore';
import { HistoryRecord, MessageData } from './historyRecord';

const discard: PrefsBackend = {
  keys: async () => [],
  get: async () => null,
  set: async () => {},
  remove: async () => {},
};

// Every save writes the whole list again, so its cost grows with the history.
describe('history save', () => {
  for (const size of [100, 1000, 10000]) {
    bench(
      `${size} records`,
      async () => {
        await HistoryRecord._sharedInstance.save({
          sourceLanguage: 26,
          sourceString: '你好，今天天气很好',
          targetLanguage: 21,
          targetString: 'Hello, the weather is fine today',
        });
        HistoryRecord._sharedInstance.messageList.pop();
      },
      {
        setup: async () => {
          await loadTestStore(discard);
          HistoryRecord.resetForTests();
          HistoryRecord._sharedInstance.initData(
            Array.from({ length: size }, (_, i) => new MessageData(26, 21, `第${i}句`, `line ${i}`)),
          );
        },
        time: 300,
      },
    );
  }
});
