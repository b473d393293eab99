/*
 * Pins the home state's behaviour against the kit's fakes and fake timers, from start-up to the
 * end of a spoken translation. A press posts 208 as a ping; the worker's 209 starts the recorder
 * and posts 201, 204 brings recognised text, and 205 brings the translation, which is routed,
 * spoken and saved. The tests play the worker by calling `onWorkerMessage`, the speech engine by
 * calling its handlers, and time by advancing timers. The start-up schedule belongs to the process
 * and not to one screen, so several cases replace the screen while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TriggerMethod } from '../data/asrHead';
import { BlueButtonMsg } from '../data/blue';
import { LanguageModel } from '../data/languageModel';
import { UserMode } from '../data/settingModel';
import { SpeechEnd } from '../data/tts';
import type { PlatformKind } from '../platform/platformKind';
import { RecordingMsg } from '../platform/recordingPlugin';
import type { AppServices, Models } from '../services/appServices';
import { MSG_STOP_ASR, MSG_TEST_SERVER } from '../speech/asrProtocol';
import { NetworkStatus } from '../speech/network';
import { createTestApp } from '../test/testApp';
import type { HomeDeps } from './homeDeps';
import { homeDepsFrom } from './homeDepsFrom';
import { Entrance, TranslationStatus } from './homeEnums';
import { HomeState } from './homeState';
import { endKit, type HomeKit, homeKit } from './homeTestKit';

let kit: HomeKit;

/**
 * The state is not initialised here: a test that needs the schedule or the callback slots calls
 * `initState` itself. Without models it stands as it does before its view's first build.
 */
const makeState = (overrides: Partial<HomeDeps> = {}, withModels = true) =>
  kit.makeState(overrides, { models: withModels });
const codesSent = () => kit.sent.map(([code]) => code);
const worker = (state: HomeState, code: number, data: unknown = null, data2: unknown = null) =>
  state.onWorkerMessage([code, data, data2]);
const errors = () => kit.log.text.split('\n').filter((line) => line.includes('ERROR'));

beforeEach(async () => {
  // The start-up steps are wanted in these tests; the one about holding them back sets
  // `holdSchedule` itself.
  kit = await homeKit({ schedule: true });
});
afterEach(endKit);

describe('status bar step', () => {
  // In these rows h3 is the height plus 150 and the bar the height plus 60, with a missing height
  // and 0 both counted as 20. So 24 gives 174 and 84, and undefined gives 170 and 80.
  it.each([
    [undefined, 170, 80],
    [0, 170, 80],
    [20, 170, 80],
    [24, 174, 84],
    [44, 194, 104],
  ])('height %s gives h3 %i and app bar %i', (height, h3, bar) => {
    kit.statusBar = height;
    const state = makeState();
    const listener = vi.fn();
    kit.languageModel.addListener(listener);
    state.initState();
    // Late enough for the status bar step and well before the device check at 500 ms.
    vi.advanceTimersByTime(100);
    expect([kit.heights.h3, kit.heights.homeAppBarHeight, kit.languageModel.homeAppBarHeight]).toEqual([
      h3,
      bar,
      bar,
    ]);
    // The new heights reach the listeners in one notification.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does not notify when the model is not set yet', () => {
    kit.statusBar = 24;
    const state = makeState({}, false);
    const listener = vi.fn();
    kit.languageModel.addListener(listener);
    state.initState();
    vi.advanceTimersByTime(100);
    // The heights are worked out even without a model; only the notification is left out.
    expect(kit.heights.homeAppBarHeight).toBe(84);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('start-up schedule', () => {
  it.each([
    ['android', 1000],
    ['ios', 2000],
  ] as const)(
    '%s online: device check at 500 ms, ticks from 1.5 s, 211 at %i ms, then the permissions',
    async (kind, testAt) => {
      kit.platform.kind = kind;
      const state = makeState();
      const check = vi.spyOn(state, 'checkDevice');
      const tick = vi.spyOn(state, 'timePeriodHandle');
      state.initState();
      await vi.advanceTimersByTimeAsync(499);
      expect(check).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(check).toHaveBeenCalledWith({ isServer: true });
      // 500 ms have passed, so this stops 1 ms short of the server test: 500 + 499 = 999 on
      // Android and 500 + 1499 = 1999 on iOS.
      await vi.advanceTimersByTimeAsync(testAt - 501);
      expect(codesSent()).not.toContain(211);
      await vi.advanceTimersByTimeAsync(1);
      expect(codesSent()).toContain(211);
      // One after the other, location first; the order is part of the contract.
      expect(kit.permissionCalls).toEqual(['location', 'speech']);
      // Brings the total to 2500 ms on both platforms, which takes in the ticks at 1.5 s and 2.5
      // s.
      await vi.advanceTimersByTimeAsync(2500 - testAt);
      expect(tick).toHaveBeenCalledTimes(2);
    },
  );

  it('offline: no 211, a toast at 3 s, the version check still runs', async () => {
    kit.network.networkStatus = NetworkStatus.none;
    const state = makeState();
    const update = vi.spyOn(state, 'checkUpdate');
    state.initState();
    await vi.advanceTimersByTimeAsync(2999);
    expect(kit.toast.show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.toast.show).toHaveBeenCalledWith('请检查网络连接');
    expect(kit.network.updateNetworkStatus).toHaveBeenCalled();
    expect(update).toHaveBeenCalledTimes(1);
    expect(codesSent()).not.toContain(211);
  });

  it('211 refused (-1) is posted once more 2 s later, even offline', async () => {
    // Every post is refused from here on, the repeat included. The first goes out at 1 s and the
    // repeat at 3 s; the last 5 s show that a refused repeat is not tried again.
    kit.worker.sendResult = -1;
    const state = makeState();
    state.initState();
    await vi.advanceTimersByTimeAsync(1000);
    kit.network.networkStatus = NetworkStatus.none;
    await vi.advanceTimersByTimeAsync(2000);
    expect(codesSent().filter((code) => code === 211)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(codesSent().filter((code) => code === 211)).toHaveLength(2);
  });

  it('a location request that fails is logged and speech is still asked', async () => {
    const state = makeState({
      permissions: {
        request: async (group) => {
          // Noted before the throw, so the list shows that location was asked even though it
          // failed.
          kit.permissionCalls.push(group);
          if (group === 'location') throw new Error('denied by the system');
          return {};
        },
      },
    });
    state.initState();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.permissionCalls).toEqual(['location', 'speech']);
    expect(errors()[0]).toContain('denied by the system');
  });

  it.each([
    ['its setting', false],
    ['the hook the simulator sets', true],
  ])('held back by %s: no step runs, and the once flag is spent', async (_name, byHook) => {
    let state: HomeState;
    if (byHook) {
      const app = createTestApp();
      app.services.homeSession.holdStartSchedule = () => true;
      // The kit's own hold is taken out of the overrides, so the one set on the app's home session
      // decides.
      const { holdStartSchedule: _kits, ...deps } = kit.deps();
      state = new HomeState(homeDepsFrom(app.services, deps), kit.models);
    } else {
      kit.holdSchedule = true;
      state = makeState();
    }
    const check = vi.spyOn(state, 'checkDevice');
    state.initState();
    await vi.advanceTimersByTimeAsync(6000);
    expect([check.mock.calls.length, codesSent(), kit.permissionCalls]).toEqual([0, [], []]);
    // `once` is false although no step ran: holding the schedule back uses up the process's single
    // start, so it is not made up for later.
    expect([kit.blue.backLink.mock.calls.length, state.isNoDeviceBanner, kit.firstStart.once]).toEqual([
      0,
      false,
      false,
    ]);
  });

  it.each([
    ['at 300 ms', 300, 300],
    ['at 4 s', 4000, 4000],
    ['at 300 ms, the next one starting at 700 ms', 300, 700],
  ])(
    'the first home screen replaced %s: each step runs once, on the screen current when it falls due',
    async (_name, disposeAt, nextAt) => {
      const first = makeState();
      const firstCalls = (['checkDevice', 'timePeriodHandle', 'checkUpdate'] as const).map((name) =>
        vi.spyOn(first, name),
      );
      first.initState();
      await vi.advanceTimersByTimeAsync(disposeAt);
      // What the first screen had done when it was disposed; the count below must still be the
      // same at 6 s.
      const before = firstCalls.map((spy) => spy.mock.calls.length);
      first.dispose();
      // In the last row this leaves 400 ms with no home screen, and the 500 ms device check falls
      // due in that gap. It must not be lost: the next screen has to run it, once.
      await vi.advanceTimersByTimeAsync(nextAt - disposeAt);
      const next = makeState();
      const check = vi.spyOn(next, 'checkDevice');
      const tick = vi.spyOn(next, 'timePeriodHandle');
      const update = vi.spyOn(next, 'checkUpdate');
      next.initState();
      await vi.advanceTimersByTimeAsync(6000 - nextAt);
      expect(firstCalls.map((spy) => spy.mock.calls.length)).toEqual(before);
      // Other device checks, such as the one on resume, do not pass `isServer`, so this filter
      // leaves just the start-up check of either screen.
      const checksAtStart = [...firstCalls[0].mock.calls, ...check.mock.calls].filter(
        ([options]) => options?.isServer === true,
      );
      expect(checksAtStart).toHaveLength(1);
      expect(codesSent().filter((code) => code === MSG_TEST_SERVER)).toHaveLength(1);
      expect(kit.permissionCalls).toEqual(['location', 'speech']);
      expect(firstCalls[2].mock.calls.length + update.mock.calls.length).toBe(1);
      expect(kit.blue.backLink).toHaveBeenCalledTimes(1);
      expect([first.isNoDeviceBanner, next.isNoDeviceBanner]).toEqual([false, true]);
      // Ticks at 1.5, 2.5 and so on up to 5.5 s make five within the 6 s. A next screen started at
      // 300 or 700 ms gets them all; one started at 4 s must get at least 5 - 4 = 1. It is a lower
      // bound, so further ticks do no harm.
      expect(tick.mock.calls.length).toBeGreaterThanOrEqual(5 - Math.floor(nextAt / 1000));
    },
  );

  it('at 5 s starts the reconnection cycle and shows the banner without a headset', async () => {
    const state = makeState();
    state.initState();
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.blue.backLink).toHaveBeenCalledTimes(1);
    expect(state.isNoDeviceBanner).toBe(true);
  });
});

describe('lifecycle', () => {
  it('a second home screen installs its own handlers and a new worker, and schedules nothing more', async () => {
    const first = makeState();
    first.initState();
    // The first screen is not disposed. Being replaced as the current one is enough for the steps
    // and the slots to pass to the second.
    const second = makeState();
    const check = vi.spyOn(second, 'checkDevice');
    second.initState();
    expect(kit.worker.starts).toBe(2);
    expect(kit.keys.key1ButtonMessageCallback).toBeDefined();
    const handler = vi.spyOn(second, 'key1ButtonCallback');
    // Calls whatever sits in the shared slot now; it has to reach the second state, whose
    // `initState` ran last.
    kit.keys.key1ButtonMessageCallback?.(0 as never);
    expect(handler).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(6000);
    // The process's steps run once, on the screen that is current: this one.
    expect(check.mock.calls.filter(([options]) => options?.isServer === true)).toHaveLength(1);
    expect(codesSent().filter((code) => code === MSG_TEST_SERVER)).toHaveLength(1);
    expect(kit.blue.backLink).toHaveBeenCalledTimes(1);
  });

  it('resume runs the device check with its defaults; pause changes nothing', () => {
    const state = makeState();
    state.initState();
    const check = vi.spyOn(state, 'checkDevice');
    for (const listener of kit.lifecycle) listener('paused');
    expect(check).not.toHaveBeenCalled();
    for (const listener of kit.lifecycle) listener('resumed');
    // No arguments at all, unlike the start-up check, which passes `isServer: true`.
    expect(check).toHaveBeenCalledWith();
  });

  it("a disposed state's timers do nothing, and the period serves the home screen that replaced it", async () => {
    const first = makeState();
    first.initState();
    const firstTick = vi.spyOn(first, 'timePeriodHandle');
    // Just past the first tick at 1.5 s, so the first screen has had exactly one when it goes.
    await vi.advanceTimersByTimeAsync(1600);
    expect(firstTick).toHaveBeenCalledTimes(1);
    first.dispose();
    const second = makeState();
    const secondTick = vi.spyOn(second, 'timePeriodHandle');
    second.initState();
    await vi.advanceTimersByTimeAsync(5000);
    expect(firstTick).toHaveBeenCalledTimes(1);
    expect(secondTick.mock.calls.length).toBeGreaterThanOrEqual(4);
    // The banner step at 5 s falls after the change of screens, so it marks the second and leaves
    // the first alone.
    expect([first.isNoDeviceBanner, second.isNoDeviceBanner]).toEqual([false, true]);
  });

  it('the speech-output set-up finishing before the first build uses the root languages', () => {
    const state = makeState({}, false);
    state.initState();
    // No view has passed any models yet, so the languages come from the root model: 26 on the
    // left, 21 on the right.
    kit.tts.initFinishCallback?.();
    expect(kit.tts.updates).toEqual([[26, 21]]);
  });

  it('models the view passes later replace its first ones and rebuild; the same ones change nothing', () => {
    const state = makeState();
    const rebuilt = vi.fn();
    state.addListener(rebuilt);
    // Handing over the models the state already has must stay silent; otherwise a view that passes
    // them while building would set off its own rebuild.
    state.setModels(kit.models);
    expect(rebuilt).not.toHaveBeenCalled();
    const other = {
      languageModel: new LanguageModel(kit.prefs, kit.languageModel.languages, kit.log),
      settingModel: kit.otherSettingModel(),
    };
    state.setModels(other);
    expect(state.languageModel).toBe(other.languageModel);
    expect(state.settingModel).toBe(other.settingModel);
    expect(rebuilt).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the language model', (models: Models) => models.languageModel.notifyListeners()],
    ['the settings model', (models: Models) => models.settingModel.notifyListeners()],
  ])(
    '%s notifying rebuilds the state its view draws it through; models it left and a gone state do not',
    (_name, change) => {
      const state = makeState();
      const rebuilt = vi.fn();
      state.addListener(rebuilt);
      change(kit.models);
      expect(rebuilt).toHaveBeenCalledTimes(1);
      const other = {
        languageModel: new LanguageModel(kit.prefs, kit.languageModel.languages, kit.log),
        settingModel: kit.otherSettingModel(),
      };
      state.setModels(other);
      change(kit.models);
      // One for the first change and one for the exchange of models. The old model's notification
      // just above adds nothing, as the state has stopped listening to it.
      expect(rebuilt).toHaveBeenCalledTimes(2);
      change(other);
      expect(rebuilt).toHaveBeenCalledTimes(3);
      state.dispose();
      change(other);
      expect(rebuilt).toHaveBeenCalledTimes(3);
    },
  );
});

describe('accessory connections', () => {
  it.each([
    ['a key', (app: AppServices) => app.accessories.keys.changes.notifyListeners()],
    ['the speaker', (app: AppServices) => app.accessories.speaker.changes.notifyListeners()],
    ['the headset found', (app: AppServices) => (app.headset.isConnectDevice = true)],
  ])('%s changing rebuilds a started home screen, and no longer once it is gone', (_name, changeOf) => {
    const { services } = createTestApp();
    const change = () => changeOf(services);
    // Starts from false so that the headset row's assignment of true is a real change.
    services.headset.isConnectDevice = false;
    // Without the kit's own `subscribeAccessories` the state uses the subscription built from the
    // app's services, which is what this test is about.
    const { subscribeAccessories: _kits, ...deps } = kit.deps();
    const state = new HomeState(homeDepsFrom(services, deps), kit.models);
    state.initState();
    const rebuilt = vi.fn();
    // Added after `initState`, so notifications during the set-up are not counted.
    state.addListener(rebuilt);
    change();
    expect(rebuilt).toHaveBeenCalledTimes(1);
    state.dispose();
    // Back to false once more: without it the headset row would assign true to true, and the
    // silence after dispose would prove nothing.
    services.headset.isConnectDevice = false;
    change();
    expect(rebuilt).toHaveBeenCalledTimes(1);
  });
});

describe('utterance header', () => {
  // The array holds source, its region, target, its region and the automatic flag. A right start
  // turns the pair round, regions included; an automatic one keeps left as the source and leaves
  // it to the flag to say that either language may come.
  const sides = [
    ['left', (s: HomeState) => s.leftButtonClick(), [26, 0, 21, 4, false], TriggerMethod.phone],
    ['right', (s: HomeState) => s.rightButtonClick(), [21, 4, 26, 0, false], TriggerMethod.phone],
    [
      'device left',
      (s: HomeState) => s.deviceButtonClick(Entrance.left),
      [26, 0, 21, 4, false],
      TriggerMethod.device,
    ],
    [
      'device right',
      (s: HomeState) => s.deviceButtonClick(Entrance.right),
      [21, 4, 26, 0, false],
      TriggerMethod.device,
    ],
    [
      'device auto',
      (s: HomeState) => s.deviceButtonClick(Entrance.auto),
      [26, 0, 21, 4, true],
      TriggerMethod.device,
    ],
  ] as const;

  it.each(sides)(
    '%s fills all nine fields',
    (_name, start, [source, sourceRegion, target, targetRegion, auto], trigger) => {
      // Different from the left side's region 0, so a header that gave a region to the wrong side
      // would fail.
      kit.languageModel.languages.find(21)!.regions.current = 4;
      kit.settingModel.is16k = false;
      kit.device.isConnectDevice = true;
      kit.device.id = 300;
      const state = makeState();
      start(state);
      const head = state.asrHead;
      expect({ ...head }).toEqual({
        sourceLanguageCode: source,
        sourceRegion,
        targetLanguageCode: target,
        targetRegion,
        isAutoLanguage: auto,
        text: '',
        is16k: false,
        isConnectDevice: true,
        deviceId: 300,
        triggerMethod: trigger,
      });
      // The header is complete at the press, while all that has been posted is the ping.
      expect(codesSent()).toEqual([208]);
    },
  );
});

describe('start and stop requests', () => {
  type Case = [
    string,
    (s: HomeState) => void,
    Entrance | null,
    string[],
    Array<[number, unknown]>,
    TranslationStatus,
  ];
  // After the request come the side already recording, the recorder's calls, the posts and the
  // final status. Stopping sends 202 with true and hands the sound back to the headset; left also
  // stops an automatic recording. Starting another side drops the running utterance with 202 and
  // false, then pings with 208. The idle row stays at Finish, because a press alone does not
  // change the status: that waits for the answer.
  const cases: Case[] = [
    ['left, idle', (s) => s.leftButtonClick(), null, [], [[208, null]], TranslationStatus.Finish],
    [
      'left while left records',
      (s) => s.leftButtonClick(),
      Entrance.left,
      ['stop', 'openA2DP'],
      [[202, true]],
      TranslationStatus.Finish,
    ],
    [
      'left while right records',
      (s) => s.leftButtonClick(),
      Entrance.right,
      ['stop'],
      [
        [202, false],
        [208, null],
      ],
      TranslationStatus.ASR,
    ],
    [
      'left while auto records',
      (s) => s.leftButtonClick(),
      Entrance.auto,
      ['stop', 'openA2DP'],
      [[202, true]],
      TranslationStatus.Finish,
    ],
    [
      'right while right records',
      (s) => s.rightButtonClick(),
      Entrance.right,
      ['stop', 'openA2DP'],
      [[202, true]],
      TranslationStatus.Finish,
    ],
    [
      'device auto while left records',
      (s) => s.deviceButtonClick(Entrance.auto),
      Entrance.left,
      ['stop'],
      [
        [202, false],
        [208, null],
      ],
      TranslationStatus.ASR,
    ],
  ];

  it.each(cases)('%s', (_name, request, recordingSide, recorderCalls, posted, status) => {
    kit.device.isConnectDevice = true;
    const state = makeState();
    if (recordingSide !== null) {
      // The running recording is set up by hand and not through a press and a 209, so the kit's
      // lists hold nothing but what the request under test causes.
      state.entrance = recordingSide;
      state.translationStatus = TranslationStatus.ASR;
      state.isLeftListening = true;
      state.isRightListening = true;
      kit.recording.isRecording = true;
    }
    request(state);
    expect(kit.recording.calls).toEqual(recorderCalls);
    expect(kit.sent).toEqual(posted);
    expect(state.translationStatus).toBe(status);
    // Only a stop has to put both marks out; after a change of side the new start takes care of
    // the panels.
    if (status === TranslationStatus.Finish && recordingSide !== null) {
      expect([state.isLeftListening, state.isRightListening]).toEqual([false, false]);
    }
  });

  it('a key press clears isPress; a device press leaves it; only on-screen and key presses clear isDeviceTrigger', () => {
    const state = makeState();
    state.leftButtonClick({ isPress: true });
    expect([state.isPress, state.isDeviceTrigger]).toEqual([true, false]);
    state.deviceButtonClick(Entrance.right);
    expect([state.isPress, state.isDeviceTrigger]).toEqual([true, true]);
    state.rightButtonClick();
    expect([state.isPress, state.isDeviceTrigger]).toEqual([false, false]);
  });

  it('a forced update shows the update dialog and starts nothing', () => {
    kit.version.isForce = true;
    const state = makeState();
    const dialog = vi.spyOn(state, 'showAppUpdateDialog');
    // Set beforehand to show that a refused press returns before it touches `isPress`, which an
    // ordinary tap would clear.
    state.isPress = true;
    state.leftButtonClick();
    state.deviceButtonClick(Entrance.auto);
    expect(dialog).toHaveBeenCalledTimes(2);
    expect(kit.sent).toEqual([]);
    expect(state.isPress).toBe(true);
  });
});

describe('ping watchdog', () => {
  it('no answer on time: the exact line, a new worker on a new port, 208 again 500 ms later', async () => {
    const state = makeState();
    state.leftButtonClick();
    // The ping has 20 ms to be answered. Nobody answers here, so the watchdog fires exactly on
    // time and takes the worker for dead.
    await vi.advanceTimersByTimeAsync(20);
    expect(errors()).toEqual(['>>【HomePage】ERROR !!!!!!!!!!!!!!!!!!!!数据处理线程死了!!!!!!!!<<']);
    expect(kit.worker.starts).toBe(1);
    // The new port needs the state's handler, or the new worker's answers would reach nobody.
    expect(kit.worker.homeReceivePort?.onmessage).toBeTypeOf('function');
    await vi.advanceTimersByTimeAsync(499);
    expect(codesSent()).toEqual([208]);
    await vi.advanceTimersByTimeAsync(1);
    expect(codesSent()).toEqual([208, 208]);
    // The answer to the repeated ping starts the recording the user asked for, with no second
    // press.
    worker(state, 209);
    expect(kit.recording.calls).toEqual(['start(true)']);
  });

  it('an answer within 20 ms cancels it', async () => {
    const state = makeState();
    state.leftButtonClick();
    await vi.advanceTimersByTimeAsync(5);
    worker(state, 209);
    await vi.advanceTimersByTimeAsync(100);
    expect(kit.worker.starts).toBe(0);
    // 201 follows the ping directly and no second 208 appears, so the answered watchdog has
    // neither restarted nor repeated anything.
    expect(codesSent()).toEqual([208, 201]);
  });

  it('a watchdog that runs 40 ms late waits afresh; the queued answer then cancels it', async () => {
    const state = makeState();
    state.leftButtonClick();
    // Puts the clock 40 ms ahead, so the watchdog sees that it fires too late. A late timer means
    // the page itself was busy, and the answer may be waiting in the queue; restarting now would
    // throw away a healthy worker.
    kit.late = 40;
    await vi.advanceTimersByTimeAsync(20);
    expect(kit.worker.starts).toBe(0);
    worker(state, 209);
    await vi.advanceTimersByTimeAsync(100);
    expect(kit.worker.starts).toBe(0);
    expect(errors()).toEqual([]);
  });

  it('late, late, then on time with no answer: only the on-time firing restarts', async () => {
    const state = makeState();
    state.leftButtonClick();
    kit.late = 40;
    await vi.advanceTimersByTimeAsync(20);
    // The lateness is a running total: the second wait began at 40, so 80 makes it 40 ms late
    // again. The third wait begins and ends at 80 and is therefore on time, and only then does
    // silence count as a dead worker.
    kit.late = 80;
    await vi.advanceTimersByTimeAsync(20);
    expect(kit.worker.starts).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(kit.worker.starts).toBe(1);
  });

  it('two clicks within 20 ms arm one watchdog (F1)', async () => {
    const state = makeState();
    state.leftButtonClick();
    await vi.advanceTimersByTimeAsync(10);
    state.rightButtonClick();
    // 25 ms after the first press and 15 after the second. The first press's watchdog would have
    // fired at 20 ms had the second press not replaced it.
    await vi.advanceTimersByTimeAsync(15);
    worker(state, 209);
    await vi.advanceTimersByTimeAsync(100);
    expect(kit.worker.starts).toBe(0);
    expect(kit.recording.calls).toEqual(['start(true)']);
    // One answer starts one recording, and it is for the side pressed last.
    expect(state.entrance).toBe(Entrance.right);
  });

  it('a late 209 after a restart and the repeat ping’s 209 give one start (F2)', async () => {
    const state = makeState();
    state.leftButtonClick();
    await vi.advanceTimersByTimeAsync(20);
    // The old ping's answer arrives after the restart but before the repeat ping, and the repeat
    // brings an answer of its own. Only one of the two may start the recorder and post 201.
    worker(state, 209);
    await vi.advanceTimersByTimeAsync(500);
    worker(state, 209);
    expect(kit.recording.calls.filter((call) => call.startsWith('start'))).toHaveLength(1);
    expect(codesSent().filter((code) => code === 201)).toHaveLength(1);
  });
});

describe('speech start at the answer', () => {
  // The network is looked at when the answer comes and not at the press, so the ping has gone out
  // before the toast shows.
  it.each([
    ['left', (s: HomeState) => s.leftButtonClick(), false],
    ['auto', (s: HomeState) => s.deviceButtonClick(Entrance.auto), true],
  ])(
    'no network (%s): toast, no recording, no 201; an automatic start returns to rest (F3)',
    (_name, request, auto) => {
      kit.network.networkStatus = NetworkStatus.none;
      const state = makeState();
      request(state);
      worker(state, 209);
      expect(kit.toast.show).toHaveBeenCalledWith('请检查网络连接');
      expect(kit.recording.calls.filter((call) => call.startsWith('start'))).toEqual([]);
      expect(codesSent()).not.toContain(201);
      // An automatic start has to return to rest by itself: status Finish and neither panel
      // listening.
      if (auto) {
        expect(state.translationStatus).toBe(TranslationStatus.Finish);
        expect([state.isLeftListening, state.isRightListening]).toEqual([false, false]);
      }
    },
  );

  it.each([
    ['left', (s: HomeState) => s.leftButtonClick(), ['openPhoneMic', 'start(true)']],
    ['right', (s: HomeState) => s.rightButtonClick(), ['openPhoneMic', 'start(true)']],
    ['auto', (s: HomeState) => s.deviceButtonClick(Entrance.auto), ['start(true)']],
  ])('on iOS %s opens the phone microphone first only for a side', (_name, request, calls) => {
    // On iOS the input route has to be chosen before the recorder starts, hence the order of the
    // calls. An automatic start leaves the route as it is.
    kit.platform.kind = 'ios';
    const state = makeState();
    request(state);
    worker(state, 209);
    expect(kit.recording.calls).toEqual(calls);
    // One stop even though nothing was being spoken: a start silences the speech output without
    // asking first.
    expect(kit.tts.stops).toBe(1);
    expect(kit.sent.at(-1)?.[0]).toBe(201);
  });
});

describe('panel transitions', () => {
  // With every flag on, each row shows exactly what its transition clears. A flag that is still
  // true may have been set or just left alone; the test after the table starts from the other side
  // to tell the two apart.
  const all = {
    isLeftPlaying: true,
    isRightPlaying: true,
    isIdle: true,
    isLeftSpeakTip: true,
    isRightSpeakTip: true,
    isLeftResultShown: true,
    isRightResultShown: true,
    isLeftListening: true,
    isRightListening: true,
    leftText: 'L',
    rightText: 'R',
    translationStatus: TranslationStatus.TTS,
  };
  // What starting to listen clears whichever side it is for; the rows add the marks of the side
  // that does not listen.
  const cleared = { leftText: '', rightText: '', isLeftPlaying: false, isRightPlaying: false, isIdle: false };
  it.each([
    ['clearPanelTexts', { ...all, leftText: '', rightText: '' }],
    [
      'showLeftListening',
      {
        ...all,
        ...cleared,
        isRightSpeakTip: false,
        isRightListening: false,
        isLeftResultShown: false,
        isRightResultShown: false,
        translationStatus: TranslationStatus.ASR,
      },
    ],
    [
      'showRightListening',
      {
        ...all,
        ...cleared,
        isLeftSpeakTip: false,
        isLeftListening: false,
        isLeftResultShown: false,
        isRightResultShown: false,
        translationStatus: TranslationStatus.ASR,
      },
    ],
    [
      'showBothListening',
      {
        ...all,
        ...cleared,
        isLeftResultShown: false,
        isRightResultShown: false,
        translationStatus: TranslationStatus.ASR,
      },
    ],
    ['hideLeftListening', { ...all, isLeftListening: false, isLeftSpeakTip: false }],
    ['hideRightListening', { ...all, isRightListening: false, isRightSpeakTip: false }],
    ['redrawPanels', all],
    [
      'hideBothListening',
      {
        ...all,
        isLeftListening: false,
        isRightListening: false,
        isLeftSpeakTip: false,
        isRightSpeakTip: false,
      },
    ],
  ] as const)('%s from every flag on', (transition, expected) => {
    const state = makeState();
    Object.assign(state, all);
    const rebuilt = vi.fn();
    state.addListener(rebuilt);
    state[transition]();
    expect(Object.fromEntries(Object.keys(all).map((key) => [key, state[key as keyof typeof all]]))).toEqual(
      expected,
    );
    // `clearPanelTexts` changes the texts silently, so a caller has to notify or go on to a
    // transition that does; all the others redraw by themselves, `redrawPanels` without changing
    // any field.
    if (transition === 'clearPanelTexts') expect(rebuilt).not.toHaveBeenCalled();
    else expect(rebuilt).toHaveBeenCalled();
  });

  it('a left start while the right side listens ends the right display', () => {
    const state = makeState();
    state.isRightListening = true;
    state.isRightSpeakTip = true;
    state.showLeftListening();
    expect([state.isLeftListening, state.isRightListening, state.isRightSpeakTip]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('results and the spoken translation', () => {
  async function utterance(
    start: (s: HomeState) => void,
    results: Array<[string, number]>,
    translation: string,
  ) {
    const state = makeState();
    state.initState();
    start(state);
    worker(state, 209);
    // Several 204 messages stand for intermediate results; each replaces the text before it.
    for (const [text, language] of results) worker(state, 204, text, language);
    worker(state, 205, translation);
    // Longer than the longest wait before speaking in the route table, 1500 ms, so the speech has
    // been asked for in any case.
    await vi.advanceTimersByTimeAsync(2000);
    return state;
  }

  // The last array holds the left text, the right text, `isLeftSource`, the speech as language and
  // text, and the saved source and target. For an automatic start it is the recognised language
  // that decides the side: 21 makes the right panel the source and the translation is spoken in
  // 26.
  it.each([
    [
      'left',
      (s: HomeState) => s.leftButtonClick(),
      [['你好', 26]],
      'Hello',
      ['你好', 'Hello', true, [21, 'Hello'], [26, 21]],
    ],
    [
      'right',
      (s: HomeState) => s.rightButtonClick(),
      [['Hello', 21]],
      '你好',
      ['你好', 'Hello', false, [26, '你好'], [21, 26]],
    ],
    [
      'auto in the left language',
      (s: HomeState) => s.deviceButtonClick(Entrance.auto),
      [['你好', 26]],
      'Hello',
      ['你好', 'Hello', true, [21, 'Hello'], [26, 21]],
    ],
    [
      'auto in the right language',
      (s: HomeState) => s.deviceButtonClick(Entrance.auto),
      [['Hello', 21]],
      '你好',
      ['你好', 'Hello', false, [26, '你好'], [21, 26]],
    ],
    [
      'left with two intermediates',
      (s: HomeState) => s.leftButtonClick(),
      [
        ['你', 26],
        ['你好', 26],
      ],
      'Hello',
      ['你好', 'Hello', true, [21, 'Hello'], [26, 21]],
    ],
  ] as const)(
    '%s',
    async (_name, start, results, translation, [left, right, leftSource, speech, history]) => {
      // The table is `as const`, so its tuples are readonly and do not fit the mutable parameter
      // without the cast.
      const state = await utterance(start, results as unknown as Array<[string, number]>, translation);
      expect([state.leftText, state.rightText, state.isLeftSource]).toEqual([left, right, leftSource]);
      expect(kit.tts.spoken).toEqual([speech]);
      const saved = kit.saved.map((r) => [r.sourceLanguage, r.targetLanguage]);
      // One record for the whole utterance, even in the row with an intermediate result.
      expect(saved).toEqual([history]);
      expect(state.translationStatus).toBe(TranslationStatus.TTS);
    },
  );

  it('one language on both sides places the text in the lower (left) panel', async () => {
    // Both sides now share one language, so the code in the result cannot tell them apart and the
    // left one has to win.
    kit.languageModel.right = kit.languageModel.left;
    const state = await utterance((s) => s.leftButtonClick(), [['你好', 26]], '你好');
    expect(state.leftText).toBe('你好');
  });

  // After the name: headset connected, user mode, started from the device, the side, `isPhoneMic`,
  // the platform, the expected recorder calls, and the wait in ms before speaking, where null
  // means at once.
  type RouteCase = [
    string,
    boolean,
    UserMode,
    boolean,
    Entrance,
    boolean,
    PlatformKind,
    string[],
    number | null,
  ];
  // With a headset, mode `er` opens A2DP and waits 50 ms, or 800 after a device start without the
  // phone microphone. Mode `phone` uses the loudspeaker for device starts and the left side: on
  // Android it waits 1500 ms for a device start with the phone microphone and 500 for the screen,
  // otherwise 50. Its right and automatic starts from the screen go to A2DP with no wait. Without
  // a headset there is no wait either, and only iOS sets a route.
  const routes: RouteCase[] = [
    ['er, device, mic off', true, UserMode.er, true, Entrance.auto, false, 'android', ['openA2DP'], 800],
    ['er, device, mic on', true, UserMode.er, true, Entrance.auto, true, 'android', ['openA2DP'], 50],
    ['er, screen', true, UserMode.er, false, Entrance.left, false, 'ios', ['openA2DP'], 50],
    [
      'phone, device, Android, mic on',
      true,
      UserMode.phone,
      true,
      Entrance.left,
      true,
      'android',
      ['openSpeaker'],
      1500,
    ],
    [
      'phone, device, Android, mic off',
      true,
      UserMode.phone,
      true,
      Entrance.left,
      false,
      'android',
      ['openSpeaker'],
      50,
    ],
    [
      'phone, device, iOS, mic on',
      true,
      UserMode.phone,
      true,
      Entrance.left,
      true,
      'ios',
      ['openSpeaker'],
      50,
    ],
    [
      'phone, screen left, Android',
      true,
      UserMode.phone,
      false,
      Entrance.left,
      true,
      'android',
      ['openSpeaker'],
      500,
    ],
    ['phone, screen left, iOS', true, UserMode.phone, false, Entrance.left, true, 'ios', ['openSpeaker'], 50],
    ['phone, screen right', true, UserMode.phone, false, Entrance.right, true, 'android', ['openA2DP'], null],
    ['phone, auto', true, UserMode.phone, false, Entrance.auto, true, 'android', ['openA2DP'], null],
    ['no headset, Android', false, UserMode.er, false, Entrance.left, true, 'android', [], null],
    ['no headset, iOS', false, UserMode.er, false, Entrance.left, true, 'ios', ['openSpeaker'], null],
  ];

  it.each(routes)(
    'route: %s',
    async (_name, headset, mode, deviceTrigger, entrance, phoneMic, kind, calls, wait) => {
      kit.device.isConnectDevice = headset;
      kit.settingModel.userMode = mode;
      kit.settingModel.isPhoneMic = phoneMic;
      kit.platform.kind = kind;
      const state = makeState();
      state.entrance = entrance;
      state.isDeviceTrigger = deviceTrigger;
      // No press has filled the header here, so the target language the speech needs is set by
      // hand.
      state.asrHead.targetLanguageCode = 21;
      worker(state, 205, 'Hello');
      expect(kit.recording.calls).toEqual(calls);
      if (wait === null) {
        // Spoken while the message is being handled: no timer has been advanced up to this point.
        expect(kit.tts.spoken).toEqual([[21, 'Hello']]);
        return;
      }
      expect(kit.tts.spoken).toEqual([]);
      // 1 ms before the wait is over nothing may be spoken yet; with 800 this checks at 799 and
      // then at 800.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(kit.tts.spoken).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(kit.tts.spoken).toEqual([[21, 'Hello']]);
    },
  );

  it('a translation while the recorder runs stops it first', () => {
    const state = makeState();
    kit.recording.isRecording = true;
    state.isLeftListening = true;
    worker(state, 205, 'Hello');
    // The stop has to come before any change of route, so it is the first call that is checked.
    expect(kit.recording.calls[0]).toBe('stop');
    expect(state.isLeftListening).toBe(false);
  });
});

describe('worker messages', () => {
  it('2 only prints', () => {
    const state = makeState();
    worker(state, 2);
    expect(console.log).toHaveBeenCalledWith('结束主队列');
  });

  it.each([
    ['', true],
    ['你好', false],
  ])('104 with source text %j: 202(true), toast only without text, Finish (F5)', (text, toast) => {
    const state = makeState();
    state.sourceText = text;
    state.translationStatus = TranslationStatus.ASR;
    worker(state, 104);
    // True as for the user's own stop, so the utterance is ended and not dropped; the toast
    // depends on whether any text had been recognised.
    expect(kit.sent).toEqual([[202, true]]);
    expect(kit.toast.show.mock.calls.length).toBe(toast ? 1 : 0);
    expect(state.translationStatus).toBe(TranslationStatus.Finish);
  });

  it('206 stops the recorder and posts no 202', () => {
    const state = makeState();
    kit.recording.isRecording = true;
    worker(state, 206, 26);
    expect(kit.recording.calls).toEqual(['stop']);
    // 206 is the worker's own word that recognition has ended, so telling it to stop would be
    // pointless; just the recorder is left to deal with.
    expect(kit.sent).toEqual([]);
  });

  // Both platforms stop the recorder; only Android then sets the route back to the headset's
  // playback.
  it.each([
    ['android', ['stop', 'openA2DP']],
    ['ios', ['stop']],
  ] as const)('207 after an automatic start on %s', (kind, calls) => {
    kit.platform.kind = kind;
    const state = makeState();
    state.entrance = Entrance.auto;
    worker(state, 207);
    expect(kit.recording.calls).toEqual(calls);
    expect(kit.toast.showDirect).toHaveBeenCalledWith('连接服务器失败,请检查网络');
    expect(errors()).toEqual(['>>【HomePage】ERROR 连接所有服务器失败<<']);
    expect(state.translationStatus).toBe(TranslationStatus.Finish);
  });

  // The loss matters while sound is being recorded or a recognition is still due. With the
  // translation already there, or nothing going on, it must leave the state as it is.
  it.each([
    ['listening', true, TranslationStatus.ASR, true],
    ['waiting for its recognition', false, TranslationStatus.ASR, true],
    ['idle', false, TranslationStatus.Finish, false],
    ['speaking the translation', false, TranslationStatus.TTS, false],
  ])(
    'the network lost while %s: the utterance ends as a failed connection: %s',
    (_name, recording, status, ends) => {
      const state = makeState({}, true);
      state.initState();
      kit.sent.length = 0;
      kit.recording.isRecording = recording;
      state.translationStatus = status;
      state.isLeftListening = recording;
      // A change to a working network comes first and must post nothing; only the loss ends the
      // utterance.
      kit.network.statusCallback?.(NetworkStatus.wifi);
      expect(kit.sent).toEqual([]);
      kit.network.statusCallback?.(NetworkStatus.none);
      expect(kit.sent).toEqual(ends ? [[MSG_STOP_ASR, false]] : []);
      expect(kit.toast.showDirect.mock.calls).toEqual(ends ? [['连接服务器失败,请检查网络']] : []);
      // The stop is also called in the row where the recorder is no longer running.
      expect(kit.recording.calls).toEqual(ends ? ['stop'] : []);
      expect(state.translationStatus).toBe(ends ? TranslationStatus.Finish : status);
      expect(state.isLeftListening).toBe(false);
    },
  );

  it('212 replaces the main list with ServerInfo entries', () => {
    const state = makeState();
    worker(state, 212, [{ ip: '10.0.0.1', name: 'a', delayTime: 30, isAvailable: true }]);
    // Objects that cross a worker port lose their class, so the entries must be made into
    // ServerInfo again; the constructor's name shows that they were.
    expect(kit.servers.list.map((info) => [info.ip, info.delayTime, info.constructor.name])).toEqual([
      ['10.0.0.1', 30, 'ServerInfo'],
    ]);
  });

  it.each([
    ['debug mode, log shown', true, true, 1],
    ['debug mode, log hidden', true, false, 0],
    ['no debug mode, log shown', false, true, 0],
  ])(
    '888 logs under AsrQueue; rebuilds and scrolls to the end only in debug mode with the log shown (%s)',
    (_name, debug, shown, rebuilds) => {
      const state = makeState();
      state.isDebugMode = debug;
      state.isDebugLogShown = shown;
      const rebuilt = vi.fn();
      state.addListener(rebuilt);
      const jumps = vi.spyOn(state.logScrollController, 'jumpToEnd');
      worker(state, 888, '识别完成:你好');
      // The text is logged in all three rows; the mode and the visible log decide only about
      // redrawing and scrolling.
      expect(kit.log.text).toContain('【AsrQueue】识别完成:你好');
      expect([rebuilt.mock.calls.length, jumps.mock.calls.length]).toEqual([rebuilds, rebuilds]);
    },
  );

  it.each([
    ['an unknown code', [300, null, null], '>>【HomePage】ERROR mainQueue:300 什么命令？？？<<'],
    ['not a list', 'hello', 'ERROR'],
    ['a result text that is not a string', [204, 5, 26], 'ERROR'],
  ])('%s gives one error line and no throw', (_name, message, line) => {
    const state = makeState();
    // A malformed message must end as one log line: it costs that message and not the handler,
    // which later messages still need.
    expect(() => state.onWorkerMessage(message)).not.toThrow();
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toContain(line);
  });
});

describe('speech output', () => {
  it('a new utterance during the speak wait: nothing is spoken and isTtsPlaying ends false (F4)', async () => {
    kit.device.isConnectDevice = true;
    kit.settingModel.userMode = UserMode.phone;
    const state = makeState();
    state.isDeviceTrigger = true;
    state.entrance = Entrance.left;
    worker(state, 205, 'Hello');
    // The flag is on from the moment the translation arrives, during the wait and before any
    // sound.
    expect(state.isTtsPlaying).toBe(true);
    state.leftButtonClick();
    // The longest wait of the route table, so the delayed speech has fallen due by now. It has to
    // notice that a new utterance has overtaken it, and must also take back the flag it had set.
    await vi.advanceTimersByTimeAsync(1500);
    expect(kit.tts.spoken).toEqual([]);
    expect(state.isTtsPlaying).toBe(false);
  });

  it('a completion with no start only clears the flags (F6)', () => {
    const state = makeState();
    state.initState();
    // The method is not public, hence the cast; the spy still lets it run.
    const after = vi.spyOn(state as unknown as { afterSpeechOutput(): void }, 'afterSpeechOutput');
    state.isTtsPlaying = true;
    // An output that failed before it began reports an end without a start. The flag must go, or
    // the screen would seem to be speaking for ever, but nothing that follows real speech may run.
    kit.tts.completionHandler?.(SpeechEnd.failed);
    expect(state.isTtsPlaying).toBe(false);
    expect(after).not.toHaveBeenCalled();
    kit.tts.startHandler?.();
    kit.tts.completionHandler?.(SpeechEnd.spoken);
    expect(after).toHaveBeenCalledTimes(1);
  });

  // An output from the history page sets the headset's route back and stops there. One from the
  // home screen, or with no origin given, also goes on to the next utterance in continuous mode.
  // Without a headset no route is set, and `noConnectCount` goes up by one for the home output.
  it.each([
    ['history', true, 'android', ['openA2DP'], [], 0, 0],
    ['history', true, 'ios', ['openHFP'], [], 0, 0],
    ['history', false, 'android', [], [], 0, 0],
    ['home', true, 'android', ['openA2DP'], [208], 1, 0],
    ['home', true, 'ios', ['openHFP'], [208], 1, 0],
    ['home', false, 'android', [], [208], 1, 1],
    [undefined, true, 'android', ['openA2DP'], [208], 1, 0],
  ] as const)(
    'continuous mode, a %s output ending (headset %s, %s): route %j, then %j; counts %i and %i',
    async (origin, headset, kind, routes, posted, plays, noDevice) => {
      kit.device.isConnectDevice = headset;
      kit.platform.kind = kind;
      const state = makeState();
      state.initState();
      state.isContinuous = true;
      kit.tts.startHandler?.();
      const calls = kit.recording.calls.length;
      // The start-up schedule has timers of its own, so only the difference counts.
      const timers = vi.getTimerCount();
      kit.tts.completionHandler?.(SpeechEnd.spoken, origin);
      expect(kit.recording.calls.slice(calls)).toEqual(routes);
      expect([state.isTtsPlaying, state.isLeftPlaying, state.isRightPlaying]).toEqual([false, false, false]);
      // One new timer when another utterance is to follow and none otherwise; `posted` holds one
      // code or is empty.
      expect(vi.getTimerCount() - timers).toBe(posted.length);
      await vi.advanceTimersByTimeAsync(1010);
      // Filtered because the schedule posts its own 211 within the same second.
      expect(codesSent().filter((code) => code === 208)).toEqual(posted);
      expect([state.ttsPlayCount, kit.device.noConnectCount]).toEqual([plays, noDevice]);
    },
  );

  it('a start marks the side of the spoken language', () => {
    const state = makeState();
    state.initState();
    // The side is found from the language being spoken: 26 is the left one here, so the left panel
    // is marked.
    state.speakingLanguageCode = 26;
    kit.tts.startHandler?.();
    expect([state.isLeftPlaying, state.isRightPlaying, state.isTtsPlaying]).toEqual([true, false, true]);
  });

  it('a new start during playback stops the output and clears isTtsPlaying (F6)', () => {
    const state = makeState();
    state.isTtsPlaying = true;
    state.leftButtonClick();
    worker(state, 209);
    expect(kit.tts.stops).toBe(1);
    // No end of speech was reported, so the start has to clear the flag itself and not wait for
    // the handler.
    expect(state.isTtsPlaying).toBe(false);
  });
});

describe('slots', () => {
  it('initState puts a handler in each accessory and recorder slot, and each slot reaches it', () => {
    const state = makeState();
    state.initState();
    // Read after `initState`, which fills the slots. The last entry is the argument the slot is
    // called with; undefined stands for a call with none.
    const slots: Array<[string, keyof HomeState, (arg: never) => void, unknown]> = [
      ['key 1', 'key1ButtonCallback', kit.keys.key1ButtonMessageCallback!, BlueButtonMsg.leftDown],
      ['key 2', 'key2ButtonCallback', kit.keys.key2ButtonMessageCallback!, BlueButtonMsg.rightUp],
      ['speaker', 'speakerButtonCallback', kit.speaker.buttonMessageCallback!, BlueButtonMsg.rightDown],
      ['headset button', 'buttonCallback', kit.recording.buttonCallback!, undefined],
      ['voice activity', 'recordingCallback', kit.recording.recordingCallback!, RecordingMsg.notSpeak],
      ['recorder refused', 'recordingStartFailed', kit.recording.startFailedCallback!, undefined],
    ];
    for (const [name, handler, slot, arg] of slots) {
      // The spy replaces the method after the slots were filled, so it is reached only if a slot
      // looks the handler up on the state when called. The empty implementation keeps the real
      // handlers from running.
      const spy = vi.spyOn(state, handler as 'buttonCallback').mockImplementation(() => {});
      (slot as (value: unknown) => void)(arg);
      expect(spy.mock.calls, name).toEqual([arg === undefined ? [] : [arg]]);
    }
  });
});

describe('the recorder refuses to start', () => {
  it('the utterance is given up without audio: panels at rest, one toast, a cancel to the worker', () => {
    const state = makeState();
    state.initState();
    state.leftButtonClick();
    worker(state, 209);
    // Makes sure the panel was listening, so the flags checked after the refusal have really
    // changed.
    expect(state.isLeftListening).toBe(true);
    kit.recording.startFailedCallback!();
    expect(kit.recording.isRecording).toBe(false);
    expect([state.isLeftListening, state.isLeftSpeakTip, state.translationStatus]).toEqual([
      false,
      false,
      TranslationStatus.Finish,
    ]);
    // False because no sound was recorded: the worker is to drop the utterance and not to finish
    // it.
    expect(kit.sent.filter(([code]) => code === 202)).toEqual([[202, false]]);
    expect(kit.toast.show).toHaveBeenCalledTimes(1);
    expect(kit.toast.show).toHaveBeenCalledWith('无法使用麦克风,请检查录音权限');
    // A late second report changes nothing.
    kit.recording.startFailedCallback!();
    expect(kit.toast.show).toHaveBeenCalledTimes(1);
  });
});
