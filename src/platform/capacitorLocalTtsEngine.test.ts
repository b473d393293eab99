/*
 * Checks how the local engine turns the plugin's single speak promise into started, completed and
 * failed notifications, and how it handles locales. Each test builds an engine over a fake plugin
 * and records notifications as strings in order. Speech ends only when a test settles the fake's
 * pending speak, so the moments before and after the end can be examined separately.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorLocalTtsEngine } from './capacitorLocalTtsEngine';
import { fakeTtsPlugin } from './fakes/fakeTtsPlugin';

async function engineWith(plugin: ReturnType<typeof fakeTtsPlugin>) {
  const engine = new CapacitorLocalTtsEngine(plugin);
  const heard: string[] = [];
  engine.setListener({
    started: (id) => heard.push(`started ${id}`),
    completed: (id) => heard.push(`completed ${id}`),
    failed: (id, message) => heard.push(`failed ${id} ${message}`),
  });
  return { engine, heard };
}

/**
 * A zero timeout runs after pending promise callbacks, so the engine's handlers on the settled
 * speak have finished by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the text-to-speech plugin as a local engine', () => {
  it('starts once the text is handed over, before speech ends', async () => {
    const plugin = fakeTtsPlugin();
    const { engine, heard } = await engineWith(plugin);
    await engine.setSpeechRate(0.5);
    await engine.setLanguage('en-US');
    await engine.speak('hello there', 3);
    expect(plugin.spoken).toEqual([
      expect.objectContaining({ text: 'hello there', lang: 'en-US', rate: 0.5 }),
    ]);
    // The exact list also proves that no completion came while speak was still pending.
    expect(heard).toEqual(['started 3']);
  });

  it.each([
    {
      name: 'a speak that resolves completes',
      end: (p: ReturnType<typeof fakeTtsPlugin>) => p.ends[0].resolve(),
      want: ['started 4', 'completed 4'],
    },
    {
      name: 'a rejected speak fails',
      end: (p: ReturnType<typeof fakeTtsPlugin>) => p.ends[0].reject(new Error('synthesis error')),
      want: ['started 4', 'failed 4 synthesis error'],
    },
  ])('$name', async ({ end, want }) => {
    const plugin = fakeTtsPlugin();
    const { engine, heard } = await engineWith(plugin);
    await engine.speak('x', 4);
    end(plugin);
    await turn();
    expect(heard).toEqual(want);
  });

  it('answers availability per locale and refuses a language without a voice', async () => {
    const { engine } = await engineWith(fakeTtsPlugin(['de-DE']));
    expect(await engine.isLanguageAvailable('de-DE')).toBe(true);
    expect(await engine.isLanguageAvailable('fa-IR')).toBe(false);
    // The refusal comes from the engine's own availability check, before the locale is kept.
    await expect(engine.setLanguage('fa-IR')).rejects.toThrow('no local voice for fa-IR');
  });
});
