/** The stack's speech-synthesis stand-in, as browser tests reach it: its origin and what it was asked. */
import { readFileSync } from 'node:fs';

const defaults = JSON.parse(readFileSync('src/common/configDefaults.json', 'utf8')) as {
  VITE_TTS_TOKEN_URL: string;
};

export const TTS_PEER = new URL(process.env.VITE_TTS_TOKEN_URL || defaults.VITE_TTS_TOKEN_URL).origin;

export interface SynthesisRequest {
  seq: number;
  method: string;
  ssml?: { text: string; name: string; lang: string };
}

/** Every request the stand-in has recorded, oldest first. */
export async function synthesisRequests(): Promise<SynthesisRequest[]> {
  const body = (await (await fetch(`${TTS_PEER}/__peer/requests`)).json()) as {
    requests: SynthesisRequest[];
  };
  return body.requests;
}
