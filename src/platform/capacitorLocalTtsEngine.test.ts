import { describe, expect, it } from 'vitest';
import { CapacitorLocalTtsEngine } from './capacitorLocalTtsEngine';

type WordReport = { start: number; end: number; spokenWord: string };
const word: WordReport = { start: 0, end: 5, spokenWord: 'hello' };

/** The plugin: speak answers only when speech has ended; word reports come as onRangeStart. */
function fakePlugin(supported: string[] = ['en-US']) {
  const plugin = {
    spoken: [] as { text: string; lang?: string; rate?: number }[],
    ends: [] as { resolve: () => void; reject: (error: Error) => void }[],
    range: undefined as ((info: WordReport) => void) | undefined,
    stops: 0,
    async speak(options: { text: string; lang?: string; rate?: number }) {
      plugin.spoken.push(options);
      return new Promise<void>((resolve, reject) => plugin.ends.push({ resolve, reject }));
    },
    async stop() {
      plugin.stops++;
    },
    async isLanguageSupported({ lang }: { lang: string }) {
      return { supported: supported.includes(lang) };
    },
    async addListener(_event: 'onRangeStart', listener: (info: WordReport) => void) {
      plugin.range = listener;
      return { remove: async () => {} };
    },
  };
  return plugin;
}

async function engineWith(plugin: ReturnType<typeof fakePlugin>) {
  const engine = new CapacitorLocalTtsEngine(plugin);
  const heard: string[] = [];
  engine.setListener({
    started: (id) => heard.push(`started ${id}`),
    completed: (id) => heard.push(`completed ${id}`),
    failed: (id, message) => heard.push(`failed ${id} ${message}`),
  });
  return { engine, heard };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the text-to-speech plugin as a local engine', () => {
  it('accepts the text before speech ends, starts at the first word report, completes when speak resolves', async () => {
    const plugin = fakePlugin();
    const { engine, heard } = await engineWith(plugin);
    await engine.setSpeechRate(0.5);
    await engine.setLanguage('en-US');
    await engine.speak('hello there', 3);
    expect(plugin.spoken).toEqual([
      expect.objectContaining({ text: 'hello there', lang: 'en-US', rate: 0.5 }),
    ]);
    expect(heard).toEqual([]);
    plugin.range?.(word);
    plugin.range?.(word);
    plugin.ends[0].resolve();
    await turn();
    expect(heard).toEqual(['started 3', 'completed 3']);
  });

  it.each([
    {
      name: 'a speak that resolves without word reports starts, then completes',
      end: (p: ReturnType<typeof fakePlugin>) => p.ends[0].resolve(),
      want: ['started 4', 'completed 4'],
    },
    {
      name: 'a rejected speak fails',
      end: (p: ReturnType<typeof fakePlugin>) => p.ends[0].reject(new Error('synthesis error')),
      want: ['failed 4 synthesis error'],
    },
  ])('$name', async ({ end, want }) => {
    const plugin = fakePlugin();
    const { engine, heard } = await engineWith(plugin);
    await engine.speak('x', 4);
    end(plugin);
    await turn();
    expect(heard).toEqual(want);
  });

  it('answers availability per locale and refuses a language without a voice', async () => {
    const { engine } = await engineWith(fakePlugin(['de-DE']));
    expect(await engine.isLanguageAvailable('de-DE')).toBe(true);
    expect(await engine.isLanguageAvailable('fa-IR')).toBe(false);
    await expect(engine.setLanguage('fa-IR')).rejects.toThrow('no local voice for fa-IR');
  });

  it('does not give a word report after stop to the stopped text', async () => {
    const plugin = fakePlugin();
    const { engine, heard } = await engineWith(plugin);
    await engine.speak('x', 5);
    await engine.stop();
    plugin.range?.(word);
    expect(plugin.stops).toBe(1);
    expect(heard).toEqual([]);
  });
});
