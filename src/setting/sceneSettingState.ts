/**
 * The usage-scene page's state: one card per user mode, with the pictures and the caption that
 * fit the kind of device in use, and the marking of the current mode. It keeps nothing of its own:
 * the cards follow the headset profile and the settings model as they are when the view builds (the page
 * does not rebuild by itself when a headset comes or goes). A mode is chosen only while a headset
 * is connected. A plain class; its view re-renders whenever it notifies.
 *
 * What it touches: the settings model's user mode (set without notifying, then stored) and a toast.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { Log } from '../common/mylog';
import { type DeviceInfo, DeviceType } from '../data/deviceInfo';
import { SettingKeys, type SettingModel, UserMode } from '../data/settingModel';
import type { Toast } from '../util/toast';

export interface CardSpec {
  readonly id: 'A' | 'B';
  readonly mode: UserMode;
  /** The pictures under assets/images/: the headset's, then the speaker's. */
  readonly headsetPicture: string;
  readonly speakerPicture: string;
  readonly headsetCaption: string;
  readonly speakerCaption: string;
  readonly anyCaption: string;
  /** How long the background and the caption's opacity take to change, ms. */
  readonly backgroundMs: number;
  readonly captionMs: number;
}

export const CARDS: readonly CardSpec[] = [
  {
    id: 'A',
    mode: UserMode.er,
    headsetPicture: 'Scenes/01',
    speakerPicture: 'Scenes/03',
    headsetCaption: '只使用耳机进行交流',
    speakerCaption: '只使用音箱进行交流',
    anyCaption: '只使用耳机(音箱)进行交流',
    backgroundMs: 100,
    captionMs: 200,
  },
  {
    id: 'B',
    mode: UserMode.phone,
    headsetPicture: 'Scenes/02',
    speakerPicture: 'Scenes/04',
    headsetCaption: '手机和耳机进行交流',
    speakerCaption: '手机和音箱进行交流',
    anyCaption: '手机和耳机(音箱)进行交流',
    backgroundMs: 200,
    captionMs: 100,
  },
];

export type CardBackground = 'gradient' | 'grey';

export interface SceneCard {
  readonly id: 'A' | 'B';
  readonly mode: UserMode;
  readonly pictures: readonly string[];
  readonly caption: string;
  readonly background: CardBackground;
  readonly captionOpacity: number;
  readonly backgroundMs: number;
  readonly captionMs: number;
}

function pictures(card: CardSpec, deviceType: number): string[] {
  switch (deviceType) {
    case DeviceType.none:
      return [card.headsetPicture, card.speakerPicture];
    case DeviceType.singleEar:
    case DeviceType.twoEar:
      return [card.headsetPicture];
    case DeviceType.speaker:
      return [card.speakerPicture];
    default:
      return [];
  }
}

function caption(card: CardSpec, deviceType: number): string {
  switch (deviceType) {
    case DeviceType.singleEar:
    case DeviceType.twoEar:
      return card.headsetCaption;
    case DeviceType.speaker:
      return card.speakerCaption;
    default:
      return card.anyCaption;
  }
}

export class SceneSettingState extends ChangeNotifier {
  constructor(
    readonly settingModel: SettingModel,
    private readonly translate: (phrase: string) => string,
    private readonly toast: Pick<Toast, 'show'>,
    private readonly headset: Pick<DeviceInfo, 'deviceType' | 'isConnectDevice'>,
    private readonly log: Log,
  ) {
    super();
    this.log.d(`deviceType:${headset.deviceType}`);
  }

  get cards(): SceneCard[] {
    const { deviceType, isConnectDevice } = this.headset;
    return CARDS.map((card) => {
      const current = card.mode === this.settingModel.userMode;
      return {
        id: card.id,
        mode: card.mode,
        pictures: pictures(card, deviceType),
        caption: this.translate(caption(card, deviceType)),
        background: current && isConnectDevice ? 'gradient' : 'grey',
        captionOpacity: current ? 1 : 0.6,
        backgroundMs: card.backgroundMs,
        captionMs: card.captionMs,
      };
    });
  }

  /** A tap on a card: without a headset only a toast; else the card's mode, stored (again if current). */
  tap(mode: UserMode): void {
    if (!this.headset.isConnectDevice) {
      this.toast.show(this.translate('请连接蓝牙设备'));
      return;
    }
    this.settingModel.userMode = mode;
    this.notifyListeners();
    this.settingModel.saveData(SettingKeys.userMode);
  }
}
