/**
 * The home screen's connect-device, rate-us and update dialogs, built from the dialog kit at their
 * first showing (and again at the first showing after a switch of the interface language), kept in
 * the state's fields and shown again only while they are not on screen. The buttons open the
 * system's Bluetooth settings, the feedback mail, the store's rating page or the new version's
 * address; none of them records anything. It touches the state's dialog fields and, through its
 * ports, the navigator and the Bluetooth settings.
 */
import type { Lookup } from '../common/lookup';
import { Colours } from '../res/colors';
import type { Navigator, PageHandle } from '../routers/navigator';
import { loadAssetImage } from '../util/imageUtils';
import { openFeedbackMail, openStoreReview } from '../util/mailLink';
import { Alert } from '../widgets/alert/alert';
import { AlertStyle, defaultAlertStyle } from '../widgets/alert/alertStyle';
import { AlertType } from '../widgets/alert/constants';
import { DialogButton } from '../widgets/alert/DialogButton';
import type { HomeState } from './homeState';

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

export interface AppUpdateActions {
  later(): void;
  update(): void;
}

const OVERLAY = 0x61000000;
const GREY = 0x61000000;
/** Black at 26 %. */
const LATER_GREY = 0x42000000;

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

function buildConnectDevice(lookup: Texts, context: PageHandle, actions: ConnectDeviceActions): HomeDialog {
  return new Alert({
    context,
    type: AlertType.error_flare,
    style: connectStyle,
    title: lookup.t('没有连接设备'),
    desc: lookup.t('请连接蓝牙设备继续使用'),
    buttons: [
      button('none', Colours.left, actions.noDevice, lookup.t('没有设备'), 16),
      button('connect', Colours.right, actions.connect, lookup.t('去连接'), 16),
    ],
  });
}

function buildAppReview(lookup: Texts, context: PageHandle, actions: AppReviewActions): HomeDialog {
  return new Alert({
    context,
    type: AlertType.custom,
    style: reviewStyle,
    title: lookup.t('评价鼓励一下吧'),
    customView: loadAssetImage('appreview', { width: 100, height: 100 }),
    buttons: [
      button('suggest', GREY, actions.suggest, lookup.t('提意见'), 15),
      button('rate', Colours.left, actions.rate, lookup.t('去好评'), 16, 500),
    ],
  });
}

function buildAppUpdate(
  lookup: Texts,
  context: PageHandle,
  forced: boolean,
  actions: AppUpdateActions,
): HomeDialog {
  const update = (
    <DialogButton
      key="update"
      height={40}
      gradient={{ colors: [Colours.left, Colours.right] }}
      onPressed={actions.update}
      child={<span style={{ color: '#fff', fontSize: 16 }}>{lookup.t('去更新')}</span>}
    />
  );
  return new Alert({
    context,
    type: AlertType.update,
    style: defaultAlertStyle,
    title: lookup.t('发现新版本'),
    desc: lookup.t(forced ? '为了更好的体验,请升级最新版后继续使用' : '为了更好的体验,请升级最新版'),
    buttons: forced ? [update] : [button('later', LATER_GREY, actions.later, lookup.t('下次吧'), 16), update],
  });
}

/** The home screen's page: the newest home page on the stack, else the first page. */
function homeContext(navigator: Navigator): PageHandle | undefined {
  const pages = navigator.stack.filter((entry) => entry.kind === 'page');
  const home = pages.findLast((entry) => entry.path === '/Home' || entry.path === '/home') ?? pages[0];
  return home ? { key: home.key, navigator } : undefined;
}

/** The texts the dialogs are built in. */
type Texts = Pick<Lookup, 't'>;

/** The builders and the home page, as the home screen's ports give them. */
export interface HomeDialogs {
  buildConnectDevice(context: PageHandle, actions: ConnectDeviceActions): HomeDialog;
  buildAppReview(context: PageHandle, actions: AppReviewActions): HomeDialog;
  buildAppUpdate(context: PageHandle, forced: boolean, actions: AppUpdateActions): HomeDialog;
  homeContext(): PageHandle | undefined;
}

/** The dialogs of the app's navigator, in the lookup's texts. */
export function homeDialogs(navigator: Navigator, lookup: Texts): HomeDialogs {
  return {
    buildConnectDevice: (context, actions) => buildConnectDevice(lookup, context, actions),
    buildAppReview: (context, actions) => buildAppReview(lookup, context, actions),
    buildAppUpdate: (context, forced, actions) => buildAppUpdate(lookup, context, forced, actions),
    homeContext: () => homeContext(navigator),
  };
}

/** A kept dialog field as a dialog, or undefined while it has not been built. */
export function asDialog(value: unknown): HomeDialog | undefined {
  return value && typeof value === 'object' && 'show' in value ? (value as HomeDialog) : undefined;
}

/**
 * A dialog built once and kept, with its texts in the interface language it was built in: shown
 * after a switch to another language, it is first built again by the same builder, in the same
 * page and with what else the first build took.
 */
class KeptDialog implements HomeDialog {
  private dialog: HomeDialog;
  private language: string;

  constructor(
    private readonly build: () => HomeDialog,
    private readonly lookup: Pick<Lookup, 'language'>,
  ) {
    this.dialog = build();
    this.language = lookup.language;
  }

  get isShowing(): boolean {
    return this.dialog.isShowing;
  }

  show(): unknown {
    if (!this.dialog.isShowing && this.language !== this.lookup.language) {
      this.dialog = this.build();
      this.language = this.lookup.language;
    }
    return this.dialog.show();
  }

  dismiss(): void {
    this.dialog.dismiss();
  }
}

type KeptField = 'connectDeviceAlert' | 'appReviewAlert' | 'updateAlert' | 'serverAlert';

/**
 * Shows the dialog kept in `field`, building it on its first showing (in `context`, else the home
 * screen's page) and again after a language switch; a call while it is up does nothing.
 */
export function showKept(
  state: HomeState,
  field: KeptField,
  build: (context: PageHandle) => HomeDialog,
  context?: PageHandle,
): void {
  let dialog = asDialog(state[field]);
  if (!dialog) {
    const page = context ?? state.deps.dialogs.homeContext();
    if (!page) return;
    dialog = new KeptDialog(() => build(page), state.deps.lookup);
    state[field] = dialog;
  }
  if (!dialog.isShowing) void dialog.show();
}

export function showConnectDeviceDialog(state: HomeState): void {
  showKept(state, 'connectDeviceAlert', (context) => {
    const built: HomeDialog = state.deps.dialogs.buildConnectDevice(context, {
      noDevice: () => built.dismiss(),
      connect: () => {
        void state.deps.bluetoothSettings.open();
        built.dismiss();
      },
    });
    return built;
  });
}

export function showAppReview(state: HomeState, context?: PageHandle): void {
  const platform = () => state.deps.platform();
  showKept(
    state,
    'appReviewAlert',
    (page) => {
      const built: HomeDialog = state.deps.dialogs.buildAppReview(page, {
        suggest: () => {
          built.dismiss();
          void openFeedbackMail(state.deps.launcher, platform(), state.deps.log);
        },
        rate: () => {
          built.dismiss();
          void openStoreReview(state.deps.launcher, platform(), state.deps.log);
        },
      });
      return built;
    },
    context,
  );
}

/**
 * The update dialog: an open connect-device dialog closes first; the dialog is built at its first
 * showing, forced or optional as the version check says then, and keeps that kind.
 */
export function showAppUpdateDialog(state: HomeState): void {
  const connect = asDialog(state.connectDeviceAlert);
  if (connect?.isShowing) connect.dismiss();
  const forced = state.deps.version.isForce;
  showKept(state, 'updateAlert', (context) => {
    const built: HomeDialog = state.deps.dialogs.buildAppUpdate(context, forced, {
      later: () => built.dismiss(),
      update: () => {
        built.dismiss();
        void state._launchURL();
      },
    });
    return built;
  });
}
