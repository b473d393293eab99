/**
 * The stack's device-management stand-in, as browser tests script and read it over its control
 * port: how one headset is answered from now on, and the requests it has recorded.
 */
import { expect } from '@playwright/test';
import type { Profile, RecordedRequest, Reply, Script } from '../../peers/deviceServerPeer.mjs';

const CONTROL = 'http://127.0.0.1:59575/__peer';

/** How the stand-in answers the headset `name` / `mac` (colons or not) from now on; null forgets it. */
export async function scriptDevice(name: string, mac: string, script: Script | null): Promise<void> {
  const response = await fetch(`${CONTROL}/device`, {
    method: 'POST',
    body: JSON.stringify({ name, mac: mac.replaceAll(':', ''), script }),
  });
  expect(response.status).toBe(200);
}

/** The same, with a reply (a profile, not found, a command). */
export const answerDevice = (name: string, mac: string, reply: Reply) => scriptDevice(name, mac, { reply });

/** Every request the stand-in has recorded, oldest first; with `name`, only those for that headset. */
export async function deviceRequests(name?: string): Promise<RecordedRequest[]> {
  const { requests } = (await (await fetch(`${CONTROL}/requests`)).json()) as { requests: RecordedRequest[] };
  return name === undefined ? requests : requests.filter((request) => request.name === name);
}

/** A profile without customisation (8202): by default type 2, no speaker of its own. */
export const profileReply = (fields: Partial<Profile> = {}): Reply => ({
  kind: 'noCustom',
  profile: {
    id: 42,
    deviceType: 2,
    blueType: 0,
    blueName: '',
    autoLanguage: true,
    phoneMic: true,
    ...fields,
  },
});
