// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_MANIFEST,
  ANDROID_NETWORK_CONFIG,
  IOS_PLIST,
  networkConfigWithVersionHost,
  plistWithVersionHost,
  relayUrlProblem,
} from './phoneProjects.mjs';

/**
 * The XML namespace behind the `android:` prefix. `getAttributeNS` matches on this URI and the
 * local name, so the lookups below hold whatever prefix the manifest binds to it.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Paths are relative to the working directory, so the tests have to run from the project root.
 * Malformed XML doesn't throw here: DOMParser returns a document holding a `parsererror` element,
 * and the failure surfaces later as missing elements.
 */
const parse = (file: string) =>
  new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns a plist element into a plain value, recursing through dicts and arrays, so that tests can
 * compare whole subtrees with `toEqual`.
 */
function plistValue(node: Element): PlistValue {
  const children = [...node.children];
  switch (node.tagName) {
    case 'dict':
      // A plist dict is a flat run of alternating key and value elements, so each `key` takes the
      // element right after it: `<key>A</key><true/>` gives `{ A: true }`. Using `children` rather
      // than `childNodes` keeps whitespace text from shifting `i + 1`. A key with nothing after it
      // throws, and a repeated key keeps its last value.
      return Object.fromEntries(
        children.flatMap((child, i) =>
          child.tagName === 'key' ? [[child.textContent, plistValue(children[i + 1])]] : [],
        ),
      );
    case 'array':
      return children.map(plistValue);
    // Plist booleans are empty elements: the tag name itself is the value.
    case 'true':
    case 'false':
      return node.tagName === 'true';
    case 'integer':
      return Number(node.textContent);
    // Strings land here, as does any other tag, which comes back as its raw text.
    default:
      return node.textContent ?? '';
  }
}

/**
 * Both files are parsed while the module loads, so a missing one fails the whole run before any
 * test starts.
 */
const manifest = parse(ANDROID_MANIFEST);
/**
 * `documentElement` is the `plist` wrapper; its first child element is the root dict.
 */
const plist = plistValue(parse(IOS_PLIST).documentElement.children[0]) as Record<string, PlistValue>;

/** Each uses-permission of the app's manifest, with its maxSdkVersion (null when it has none). */
const permissions = new Map(
  [...manifest.getElementsByTagName('uses-permission')].map((node) => [
    node.getAttributeNS(ANDROID, 'name'),
    node.getAttributeNS(ANDROID, 'maxSdkVersion'),
  ]),
);
/**
 * One string per queried intent: the action, then the data scheme if there is one. VIEW with
 * mailto becomes `android.intent.action.VIEW mailto`, while an intent without `data` leaves the
 * action alone. Only the first action and data of an intent are read.
 */
const queriedActions = [...manifest.querySelectorAll('queries > intent')].map((intent) =>
  [
    intent.querySelector('action')?.getAttributeNS(ANDROID, 'name'),
    intent.querySelector('data')?.getAttributeNS(ANDROID, 'scheme'),
  ]
    .filter(Boolean)
    .join(' '),
);

/**
 * Used twice: row by row, and as the complete list of permitted names beside INTERNET, so a
 * permission added to the manifest needs a row here too. `maxSdk` is a string because XML
 * attributes are text.
 */
const ANDROID_PERMISSIONS = [
  { plugin: '@capacitor/network', permission: 'ACCESS_NETWORK_STATE', maxSdk: null },
  { plugin: 'the WebView recorder (getUserMedia)', permission: 'RECORD_AUDIO', maxSdk: null },
  { plugin: 'the WebView recorder (getUserMedia)', permission: 'MODIFY_AUDIO_SETTINGS', maxSdk: null },
  { plugin: '@capacitor-community/bluetooth-le', permission: 'BLUETOOTH_SCAN', maxSdk: null },
  { plugin: '@capacitor-community/bluetooth-le', permission: 'BLUETOOTH_CONNECT', maxSdk: null },
  { plugin: '@capacitor-community/bluetooth-le', permission: 'BLUETOOTH', maxSdk: '30' },
  { plugin: '@capacitor-community/bluetooth-le', permission: 'BLUETOOTH_ADMIN', maxSdk: '30' },
  // The app initialises the plugin without neverForLocation, so it asks for location on every version.
  { plugin: '@capacitor-community/bluetooth-le', permission: 'ACCESS_FINE_LOCATION', maxSdk: null },
  { plugin: '@capacitor-community/bluetooth-le', permission: 'ACCESS_COARSE_LOCATION', maxSdk: null },
];

describe('the Android manifest carries what the plugins need', () => {
  it.each(ANDROID_PERMISSIONS)('$plugin: $permission', ({ permission, maxSdk }) => {
    expect(permissions.has(`android.permission.${permission}`)).toBe(true);
    // `null` means declared without a limit; an undeclared permission would give `undefined`,
    // which `toBe` keeps apart.
    expect(permissions.get(`android.permission.${permission}`)).toBe(maxSdk);
  });

  it.each([
    { plugin: '@capacitor-community/text-to-speech', query: 'android.intent.action.TTS_SERVICE' },
    { plugin: '@capacitor/app-launcher (the feedback mail)', query: 'android.intent.action.VIEW mailto' },
  ])('$plugin: the package query $query', ({ query }) => {
    expect(queriedActions).toContain(query);
  });

  it('no permission but those and INTERNET; Bluetooth LE is optional hardware', () => {
    const wanted = ['INTERNET', ...ANDROID_PERMISSIONS.map((row) => row.permission)];
    // Sorted on both sides because the order of manifest entries carries no meaning.
    expect([...permissions.keys()].sort()).toEqual(wanted.map((name) => `android.permission.${name}`).sort());
    const feature = manifest.getElementsByTagName('uses-feature')[0];
    expect(feature.getAttributeNS(ANDROID, 'name')).toBe('android.hardware.bluetooth_le');
    expect(feature.getAttributeNS(ANDROID, 'required')).toBe('false');
  });

  it('portrait, and cleartext only to the version host through the network security config', () => {
    const activity = manifest.getElementsByTagName('activity')[0];
    expect(activity.getAttributeNS(ANDROID, 'screenOrientation')).toBe('portrait');
    const application = manifest.getElementsByTagName('application')[0];
    expect(application.getAttributeNS(ANDROID, 'usesCleartextTraffic')).toBeNull();
    expect(application.getAttributeNS(ANDROID, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const network = parse(ANDROID_NETWORK_CONFIG);
    expect(network.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const domains = [...network.querySelectorAll('domain-config')].map((config) => [
      config.getAttribute('cleartextTrafficPermitted'),
      [...config.querySelectorAll('domain')].map((domain) => domain.textContent),
    ]);
    // Expects the loopback host in the project file, so this fails once `build:phone` has written
    // a different version host there. A second domain or `domain-config` fails it as well.
    expect(domains).toEqual([['true', ['127.0.0.1']]]);
  });
});

describe('the iOS Info.plist carries what the plugins need', () => {
  it.each([
    { plugin: '@capacitor-community/bluetooth-le', key: 'NSBluetoothAlwaysUsageDescription' },
    { plugin: 'the WebView recorder (getUserMedia)', key: 'NSMicrophoneUsageDescription' },
  ])('$plugin: the usage text $key', ({ key }) => {
    // One non-blank character is enough; the wording is left open.
    expect(plist[key]).toMatch(/\S/);
  });

  it('@capacitor/app-launcher: mailto may be queried (the feedback mail)', () => {
    expect(plist.LSApplicationQueriesSchemes).toEqual(['mailto']);
  });

  it('portrait on iPhone and iPad, no background mode, plain HTTP only to the version host', () => {
    expect(plist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plist['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plist.UIBackgroundModes).toBeUndefined();
    // Compares the whole dict, so any further transport-security key, such as a blanket allowance,
    // fails here.
    expect(plist.NSAppTransportSecurity).toEqual({
      NSExceptionDomains: { '127.0.0.1': { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
  });
});

describe('build:phone', () => {
  // Unset and empty give the same message. Without a scheme the URL constructor throws; the last
  // two parse, but their protocol isn't `wss:`.
  it.each([
    { value: undefined, problem: /VITE_RELAY_URL is not set/ },
    { value: '', problem: /VITE_RELAY_URL is not set/ },
    { value: 'relay.example.org/tcp', problem: /is not a URL/ },
    { value: 'ws://relay.example.org/tcp', problem: /not a wss: address/ },
    { value: 'https://relay.example.org/tcp', problem: /not a wss: address/ },
  ])('refuses VITE_RELAY_URL=$value', ({ value, problem }) => {
    expect(relayUrlProblem(value)).toMatch(problem);
  });

  it('takes a wss: relay address', () => {
    expect(relayUrlProblem('wss://relay.example.org:8443/tcp')).toBeNull();
  });

  it.each([{ host: 'version.example.org' }, { host: '10.1.2.3' }])(
    'writes the version host $host into both projects, and nothing else',
    ({ host }) => {
      const xml = readFileSync(ANDROID_NETWORK_CONFIG, 'utf8');
      const text = readFileSync(IOS_PLIST, 'utf8');
      // The expected text swaps just the loopback entry, so equality also proves that every other
      // character, whitespace included, survives the edit.
      expect(networkConfigWithVersionHost(xml, host)).toBe(
        xml.replace('>127.0.0.1</domain>', `>${host}</domain>`),
      );
      expect(plistWithVersionHost(text, host)).toBe(
        text.replace('<key>127.0.0.1</key>', `<key>${host}</key>`),
      );
    },
  );

  // Markup characters and spaces fall outside the host pattern, and the empty string fails its
  // minimum length of 1. The cleartext entry is looked up before the host is checked, so this
  // message also depends on the project files still having that entry.
  it.each([{ host: 'a</domain><domain>evil.example' }, { host: 'version example' }, { host: '' }])(
    'refuses the version host $host',
    ({ host }) => {
      expect(() => networkConfigWithVersionHost(readFileSync(ANDROID_NETWORK_CONFIG, 'utf8'), host)).toThrow(
        /not a host name/,
      );
      expect(() => plistWithVersionHost(readFileSync(IOS_PLIST, 'utf8'), host)).toThrow(/not a host name/);
    },
  );

  it('says so when a project has lost its cleartext entry', () => {
    // The host is valid here, which leaves the absent entry as the sole cause of the error.
    expect(() => networkConfigWithVersionHost('<network-security-config/>', 'a.example')).toThrow(
      /the version host's cleartext entry is missing/,
    );
  });
});
