/*
 * Times `HistoryRecord.save` on lists of 100, 1000 and 10000 records over a backend that stores
 * nothing, so storage speed stays out of the figures.
 */
import { bench, describe } from 'vitest';
import { Log } from '../common/mylog';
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
    let history: HistoryRecord;
    bench(
      `${size} records`,
      async () => {
        await history.save({
          sourceLanguage: 26,
          sourceString: '你好，今天天气很好',
          targetLanguage: 21,
          targetString: 'Hello, the weather is fine today',
        });
        // Takes off the record just saved, so the list is back at `size` before the next round and
        // does not grow during the measurement.
        history.messageList.pop();
      },
      {
        // Filling the list happens here, outside the timed function.
        setup: async () => {
          history = new HistoryRecord(await loadTestStore(discard), new Log());
          history.initData(
            Array.from({ length: size }, (_, i) => new MessageData(26, 21, `第${i}句`, `line ${i}`)),
          );
        },
        time: 300,
      },
    );
  }
});
