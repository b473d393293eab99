/**
 * The home screen's connect-device and rate-us dialogs, built from the dialog kit at their first
 * showing, kept in the state's fields and shown again only while they are not on screen. The
 * buttons open the system's Bluetooth settings, the feedback mail or the store's rating page; none
 * of them records anything. It touches the state's two dialog fields and the navigator.
 */
import { Lookup } from '../common/lookup';
import { BluetoothSettings } from '../platform/bluetoothSettings';
import { Colours } from '../res/colors';
import { Application } from '../routers/application';
import type { PageHandle } from '../routers/navigator';
import { loadAssetImage } from '../util/imageUtils';
import { openFeedbackMail, openStoreReview } from '../util/mailLink';
import { Alert } from '../widgets/alert/src/alert';
import { AlertStyle } from '../widgets/alert/src/alertStyle';
import { AlertType } from '../widgets/alert/src/constants';
import { DialogButton } from '../widgets/alert/src/dialogButton';
import type { _HomeState } from './homeState';

/** What the state keeps of a dialog. */
export interface HomeDialog {
  readonly isShowing: boolean;
  show(): unknown;
  dismiss(): void;
}

export interface ConnectDeviceActions {
  noDevice(): void;
  connect(): void;
}

export interface AppReviewActions {
  suggest(): void;
  rate(): void;
}

const OVERLAY = 0x61000000;
const GREY = 0x61000000;

const connectStyle = new AlertStyle({
  isCloseButton: true,
  isOverlayTapDismiss: false,
  overlayColor: OVERLAY,
  titleStyle: { color: 0xff000000, fontSize: 18, fontWeight: 500 },
  descStyle: { color: 0xde000000, fontSize: 16, fontWeight: 400 },
});

const reviewStyle = new AlertStyle({
  isCloseButton: true,
  isOverlayTapDismiss: false,
  overlayColor: OVERLAY,
  titleStyle: { color: 0xde000000, fontSize: 16, fontWeight: 500 },
});

function label(text: string, fontSize: number, fontWeight = 400) {
  return <span style={{ color: '#fff', fontSize, fontWeight }}>{text}</span>;
}

function buildConnectDevice(context: PageHandle, actions: ConnectDeviceActions): HomeDialog {
  return new Alert({
    context,
    type: AlertType.error_flare,
    style: connectStyle,
    title: Lookup.t('没有连接设备'),
    desc: Lookup.t('请连接蓝牙设备继续使用'),
    buttons: [
      <DialogButton
        key="none"
        height={40}
        color={Colours.left}
        onPressed={actions.noDevice}
        child={label(Lookup.t('没有设备'), 16)}
      />,
      <DialogButton
        key="connect"
        height={40}
        color={Colours.right}
        onPressed={actions.connect}
        child={label(Lookup.t('去连接'), 16)}
      />,
    ],
  });
}

function buildAppReview(context: PageHandle, actions: AppReviewActions): HomeDialog {
  return new Alert({
    context,
    type: AlertType.custom,
    style: reviewStyle,
    title: Lookup.t('评价鼓励一下吧'),
    customView: loadAssetImage('appreview', { width: 100, height: 100 }),
    buttons: [
      <DialogButton
        key="suggest"
        height={40}
        color={GREY}
        onPressed={actions.suggest}
        child={label(Lookup.t('提意见'), 15)}
      />,
      <DialogButton
        key="rate"
        height={40}
        color={Colours.left}
        onPressed={actions.rate}
        child={label(Lookup.t('去好评'), 16, 500)}
      />,
    ],
  });
}

/** The home screen's page: the newest home page on the stack, else the first page. */
function homeContext(): PageHandle | undefined {
  const navigator = Application.navigator;
  const pages = navigator.stack.filter((entry) => entry.kind === 'page');
  const home = pages.findLast((entry) => entry.path === '/Home' || entry.path === '/home') ?? pages[0];
  return home ? { key: home.key, navigator } : undefined;
}

/** The builders and the home page; unit tests replace members. */
export const HomeDialogs = { buildConnectDevice, buildAppReview, homeContext };

/** A kept dialog field as a dialog, or undefined while it has not been built. */
export function asDialog(value: unknown): HomeDialog | undefined {
  return value && typeof value === 'object' && 'show' in value ? (value as HomeDialog) : undefined;
}

export function showConnectDeviceDialog(state: _HomeState): void {
  let dialog = asDialog(state.connectDeviceAlert);
  if (!dialog) {
    const context = HomeDialogs.homeContext();
    if (!context) return;
    const built: HomeDialog = HomeDialogs.buildConnectDevice(context, {
      noDevice: () => built.dismiss(),
      connect: () => {
        void BluetoothSettings.open();
        built.dismiss();
      },
    });
    dialog = built;
    state.connectDeviceAlert = built;
  }
  if (!dialog.isShowing) void dialog.show();
}

export function showAppreview(state: _HomeState, context?: PageHandle): void {
  let dialog = asDialog(state.appReviewAlert);
  if (!dialog) {
    const page = context ?? HomeDialogs.homeContext();
    if (!page) return;
    const platform = () => state.deps.platform();
    const built: HomeDialog = HomeDialogs.buildAppReview(page, {
      suggest: () => {
        built.dismiss();
        void openFeedbackMail(platform());
      },
      rate: () => {
        built.dismiss();
        void openStoreReview(platform());
      },
    });
    dialog = built;
    state.appReviewAlert = built;
  }
  if (!dialog.isShowing) void dialog.show();
}
