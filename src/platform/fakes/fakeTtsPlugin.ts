/**
 * The Capacitor text-to-speech plugin for unit tests, as far as the local engine uses it: speak
 * answers only when the test ends the speech (`ends`), and no word reports are ever sent.
 */
export function fakeTtsPlugin(supported: string[] = ['en-US']) {
  const plugin = {
    spoken: [] as { text: string; lang?: string; rate?: number }[],
    ends: [] as { resolve: () => void; reject: (error: Error) => void }[],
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
  };
  return plugin;
}
