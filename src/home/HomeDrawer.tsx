/**
 * The content of the home screen's side drawer: the header (the app's picture and the display name
 * of the last customised headset) and the rows to the usage scene, interface language, translation
 * settings, user centre, my device and history, the store rating, the feedback mail and the about
 * box. The header and the long presses on "我的设备" and "关于" are steps of the debug unlock; on
 * rows with a long press a long press never counts as a tap. Nothing here closes the drawer. The
 * texts, the display name and the header height are the state's when the drawer is drawn; the row
 * texts go through the translation lookup, the display name does not.
 */
import {
  mdiAccountCircle,
  mdiBluetoothAudio,
  mdiBullhorn,
  mdiCog,
  mdiHistory,
  mdiInformationOutline,
  mdiStar,
  mdiViewDashboard,
  mdiWeb,
} from '@mdi/js';
import { Fragment, memo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Colours } from '../res/colors';
import { RoutePaths } from '../routers/routePaths';
import { loadAssetImage } from '../util/imageUtils';
import { DrawerSplitLine } from '../widgets/DrawerSplitLine';
import { MdiIcon } from '../widgets/MdiIcon';
import { showAboutBox } from './aboutBox';
import styles from './HomeDrawer.module.css';
import { openDrawerPage, openUserCentre, rateApp, sendFeedback } from './homeDrawerActions';
import type { HomeState } from './homeState';
import { usePressGesture } from './usePressGesture';

const ROW_COLOUR = '#666666';

const HEADER_GRADIENT = `linear-gradient(to top right, ${Colours.css.left}, ${Colours.css.leftLight}, ${Colours.css.rightLight}, ${Colours.css.right})`;

export interface DrawerRowSpec {
  text: string;
  icon: string;
  testId: string;
  tap: (state: HomeState) => void;
  longPress?: (state: HomeState) => void;
  /** A split line follows the row. */
  split?: boolean;
}

export const drawerRows: readonly DrawerRowSpec[] = [
  {
    text: '使用场景',
    icon: mdiViewDashboard,
    testId: 'drawer-scene',
    tap: (state) => openDrawerPage(state, RoutePaths.sceneSetting),
    // A long press here does nothing at all, and is no tap either.
    longPress: () => {},
  },
  {
    text: '界面语言',
    icon: mdiWeb,
    testId: 'drawer-interface-language',
    tap: (state) => openDrawerPage(state, RoutePaths.interfaceLanguage),
  },
  {
    text: '翻译设置',
    icon: mdiCog,
    testId: 'drawer-setting',
    tap: (state) => openDrawerPage(state, RoutePaths.setting),
    split: true,
  },
  { text: '用户中心', icon: mdiAccountCircle, testId: 'drawer-user', tap: (state) => openUserCentre(state) },
  {
    text: '我的设备',
    icon: mdiBluetoothAudio,
    testId: 'drawer-my-device',
    tap: (state) => openDrawerPage(state, RoutePaths.myDevicePage),
    longPress: (state) => state.debugUnlockGesture('myDevice'),
  },
  {
    text: '历史记录',
    icon: mdiHistory,
    testId: 'drawer-history',
    tap: (state) => openDrawerPage(state, RoutePaths.historyPage),
    split: true,
  },
  { text: '评分', icon: mdiStar, testId: 'drawer-rate', tap: (state) => rateApp(state) },
  { text: '意见反馈', icon: mdiBullhorn, testId: 'drawer-feedback', tap: (state) => sendFeedback(state) },
  {
    text: '关于',
    icon: mdiInformationOutline,
    testId: 'drawer-about',
    tap: (state) => showAboutBox(state),
    longPress: (state) => state.debugUnlockGesture('about'),
  },
];

/** Named after what it shows: the app's icon and the display name. */
function DrawerHeader({ state }: { state: HomeState }) {
  const { t } = useTranslation();
  const press = usePressGesture(
    { onTap: () => state.debugUnlockGesture('header') },
    state.deps.session.gestures,
  );
  return (
    <button
      type="button"
      className={styles.header}
      style={{ height: state.drawerHeaderHeight, background: HEADER_GRADIENT }}
      {...press}
      data-testid="drawer-header"
    >
      <span className={styles.appIcon} role="img" aria-label={t('应用图标')}>
        {loadAssetImage('app_icon', { width: 100, height: 100 })}
      </span>
      <span className={styles.displayName} data-testid="drawer-display-name">
        {state.appCustom.displayName}
      </span>
    </button>
  );
}

function DrawerRow({ row, state, text }: { row: DrawerRowSpec; state: HomeState; text: string }) {
  const { longPress } = row;
  const press = usePressGesture(
    {
      onTap: () => row.tap(state),
      onLongPress: longPress && (() => longPress(state)),
    },
    state.deps.session.gestures,
  );
  return (
    <button type="button" className={styles.row} {...press} data-testid={row.testId}>
      <MdiIcon className={styles.rowIcon} path={row.icon} size={24} color={ROW_COLOUR} />
      <span className={styles.rowText}>{text}</span>
    </button>
  );
}

export function HomeDrawer({ state }: { state: HomeState }) {
  const { t } = useTranslation();
  return (
    <div className={styles.content} data-testid="drawer-content">
      <DrawerHeader state={state} />
      {drawerRows.map((row) => (
        <Fragment key={row.testId}>
          <DrawerRow row={row} state={state} text={t(row.text)} />
          {row.split && <DrawerSplitLine />}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * What the drawer shows that it reads when it is drawn; its row texts follow the interface
 * language by themselves.
 */
interface DrawerLook {
  displayName: string;
  headerHeight: number;
}

/**
 * The drawer drawn again only when what it shows changes (the device's display name, the header
 * height, the interface language), not on every change of the home screen's state, which it
 * reads only when a row is tapped.
 */
const SteadyDrawer = memo(function SteadyDrawer({ state }: { state: HomeState } & DrawerLook) {
  return <HomeDrawer state={state} />;
});

/** The drawer's content for the scaffold's drawer slot. */
export function drawerUI(state: HomeState): ReactNode {
  return (
    <SteadyDrawer
      state={state}
      displayName={state.appCustom.displayName}
      headerHeight={state.drawerHeaderHeight}
    />
  );
}
