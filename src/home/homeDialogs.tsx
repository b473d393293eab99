/**
 * The home screen's connect-device and rate-us dialogs, built from the dialog kit at their first
 * showing, kept in the state's fields and shown again only while they are not on screen. The
 * buttons open the system's Bluetooth settings, the feedback mail or the store's rating page; none
 * of them records anything. It touches the state's two dialog fields and, through its ports, the
 * navigator and the Bluetooth settings.
 */
import { Lookup } from '../common/lookup';
import { Colours } from '../res/colors';
import { Application } from '../routers/application';
import type { PageHandle } from '../routers/navigator';
import { loadAssetImage } from '../util/imageUtils';
import { openFeedbackMail, openStoreReview } from '../util/mailLink';
import { Alert } from '../widgets/alert/src/alert';
import { AlertStyle } from '../widgets/alert/src/alertStyle';
import { AlertType } from '../widgets/alert/src/constants';
import { DialogButton } from '../widgets/alert/src/DialogButton';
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

/** One of the dialogs' buttons: 40 high, a white label on its colour. */
function button(
  key: string,
  color: number,
  onPressed: () => void,
  text: string,
  fontSize: number,
  fontWeight = 400,
) {
  return (
    <DialogButton
      key={key}
      height={40}
      color={color}
      onPressed={onPressed}
      child={<span style={{ color: '#fff', fontSize, fontWeight }}>{text}</span>}
    />
  );
}

function buildConnectDevice(context: PageHandle, actions: ConnectDeviceActions): HomeDialog {
  return new Alert({
    context,
    type: AlertType.error_flare,
    style: connectStyle,
    title: Lookup.t('没有连接设备'),
    desc: Lookup.t('请连接蓝牙设备继续使用'),
    buttons: [
      button('none', Colours.left, actions.noDevice, Lookup.t('没有设备'), 16),
      button('connect', Colours.right, actions.connect, Lookup.t('去连接'), 16),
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
      button('suggest', GREY, actions.suggest, Lookup.t('提意见'), 15),
      button('rate', Colours.left, actions.rate, Lookup.t('去好评'), 16, 500),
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

/** The builders and the home page, as the home screen's ports give them by default. */
export const HomeDialogs = { buildConnectDevice, buildAppReview, homeContext };

function asDialog(value: unknown): HomeDialog | undefined {
  return value && typeof value === 'object' && 'show' in value ? (value as HomeDialog) : undefined;
}

export function showConnectDeviceDialog(state: _HomeState): void {
  let dialog = asDialog(state.connectDeviceAlert);
  if (!dialog) {
    const context = state.deps.dialogs.homeContext();
    if (!context) return;
    const built: HomeDialog = state.deps.dialogs.buildConnectDevice(context, {
      noDevice: () => built.dismiss(),
      connect: () => {
        void state.deps.bluetoothSettings.open();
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
    const page = context ?? state.deps.dialogs.homeContext();
    if (!page) return;
    const platform = () => state.deps.platform();
    const built: HomeDialog = state.deps.dialogs.buildAppReview(page, {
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
