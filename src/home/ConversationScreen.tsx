/**
 * The conversation screen: the two banners, then the classic layout (the far, upper,
 * right-language panel that can be turned upside down, the status row and the near, lower,
 * left-language panel) or, in phone mode with a headset, the status row above the phone-mode
 * layout, all over the debug layer. The layout is chosen again at every rebuild. It draws
 * `HomeState` as it is at each rebuild and changes it only through its operations; the
 * accessories' links are the state's, which rebuilds whenever one of them changes. Any pointer
 * lifted or cancelled anywhere on the body ends push-to-talk.
 */
import {
  mdiAutorenew,
  mdiBluetoothConnect,
  mdiBluetoothOff,
  mdiFullscreen,
  mdiFullscreenExit,
  mdiLink,
  mdiMicrophone,
  mdiSpeaker,
  mdiSpeakerMultiple,
} from '@mdi/js';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { PageLoader } from '../routers/lazyPage';
import { IconButtonBorder } from '../widgets/IconButtonBorder';
import { IconTextButton } from '../widgets/IconTextButton';
import { RotateAnimation } from '../widgets/RotateAnimation';
import { ConversationPanel, PanelContent, RotateButton, type TalkButtonLook } from './ConversationPanel';
import styles from './ConversationScreen.module.css';
import type { HomeState } from './homeState';
import { isPhoneModeLayout, phoneModeUI } from './phoneModeUI';

/**
 * The debug panel, a chunk of the app's loader (made once, by the composition root, for the home
 * session): it shows only after the hidden unlock. When its chunk cannot be loaded the panel goes
 * off again, so the conversation is drawn as before; the unlock keeps its step, so the next rotate
 * press tries again.
 */
export function makeDebugPanel(pages: PageLoader): (props: HomeProps) => ReactNode {
  return pages.lazyComponent(
    () => import('./DebugModeUI').then((module) => module.DebugModeUI),
    ({ state }: HomeProps) => state.setState(() => (state.isDebugMode = false)),
  );
}

/** The status row's active colour. */
export const STATUS_ACTIVE = 0xff6666ff;

type HomeProps = { state: HomeState };

export function ConversationScreen({ state }: HomeProps) {
  const DebugPanel = state.deps.session.debugPanel;
  const release = () => state.pushToTalkRelease();
  const phoneLayout = isPhoneModeLayout(state) ? phoneModeUI(state) : null;
  const classicPanels = (
    <>
      <SidePanel state={state} isLeft={false} />
      <StatusRow state={state} />
      <SidePanel state={state} isLeft />
    </>
  );
  const columnClass = [styles.column, state.isDebugMode && styles.debugStrip].filter(Boolean).join(' ');
  return (
    <div className={styles.body} onPointerUp={release} onPointerCancel={release} data-testid="conversation">
      <div className={styles.debugLayer}>{state.isDebugMode && <DebugPanel state={state} />}</div>
      <div
        className={columnClass}
        style={{ opacity: state.isDebugMode && state.isDebugLogShown ? 0.4 : 1 }}
        data-testid="conversation-column"
      >
        <NoDeviceBanner state={state} />
        <DeviceTypeBanner state={state} />
        {phoneLayout ? (
          <>
            <StatusRow state={state} />
            {phoneLayout}
          </>
        ) : (
          classicPanels
        )}
      </div>
    </div>
  );
}

/**
 * A hidden banner is not removed; it stays in the DOM with height 0. Height alone would leave its
 * button reachable by keyboard and screen readers, which is why inert and aria-hidden go with it.
 */
function Banner({
  shown,
  message,
  action,
  onAction,
  testId,
}: {
  shown: boolean;
  message: string;
  action: string;
  onAction: () => void;
  testId: string;
}) {
  // `!shown || undefined` gives true while hidden and undefined while shown, and React leaves an
  // attribute with the value undefined out altogether, so a visible banner carries neither of the
  // two.
  return (
    <div
      className={styles.banner}
      style={{ height: shown ? 54 : 0 }}
      inert={!shown || undefined}
      aria-hidden={!shown || undefined}
      data-testid={testId}
      data-shown={shown}
    >
      <span className={styles.bannerMessage}>{message}</span>
      <button type="button" className={styles.bannerButton} onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

/**
 * This banner and the device-type one each follow a flag of their own, and nothing in the view
 * keeps them apart: with both flags true they are drawn one above the other.
 */
function NoDeviceBanner({ state }: HomeProps) {
  const { t } = useTranslation();
  return (
    <Banner
      shown={state.isNoDeviceBanner}
      message={t('没有连接蓝牙设备')}
      action={t('去连接')}
      onAction={() => state.openBluetoothSettings()}
      testId="no-device-banner"
    />
  );
}

function DeviceTypeBanner({ state }: HomeProps) {
  const { t } = useTranslation();
  return (
    <Banner
      shown={state.isDeviceTypeBanner}
      message={t('请选择你的设备类型')}
      action={t('去选择')}
      onAction={() => state.gotoGuidePage({ delayTime: 0 })}
      testId="device-type-banner"
    />
  );
}

/**
 * The numbers depend on each other: with the outline 5 in from each edge, a button of 60 holds a
 * circle 50 across, and an icon of 45 leaves 2.5 free on each side. Change them together.
 */
const CLASSIC_TALK: TalkButtonLook = { size: 60, icon: mdiMicrophone, iconSize: 45, framed: true };

/** A classic panel: the near one as it is, the far one's content turning with `isRotated` (400 ms). */
function SidePanel({ state, isLeft }: HomeProps & { isLeft: boolean }) {
  // One element serves both branches, so the two sides have the same content and differ only in
  // what is wrapped around it.
  const content = <PanelContent state={state} isLeft={isLeft} talk={CLASSIC_TALK} />;
  // On the far side only the content is inside the turning host. The rotate button is its sibling,
  // so it keeps its corner while the panel text turns by Math.PI, half a circle. Its icon gets the
  // same 400 ms so that both turns end together; change the two values as a pair.
  return (
    <ConversationPanel state={state} isLeft={isLeft} className={isLeft ? styles.lower : styles.upper}>
      {isLeft ? (
        content
      ) : (
        <>
          <div className={styles.turnHost} data-testid="right-content">
            <RotateAnimation endAngle={Math.PI} rotated={state.isRotated} duration={400} child={content} />
          </div>
          <RotateButton state={state} iconTurnMs={400} />
        </>
      )}
    </ConversationPanel>
  );
}

function StatusRow({ state }: HomeProps) {
  const { t } = useTranslation();
  const { headset, key1, key2, speaker } = state.links;
  return (
    <div className={styles.statusRow} data-testid="status-row">
      <div className={styles.half}>
        <span data-testid="status-bluetooth" data-connected={headset}>
          <IconButtonBorder
            color={STATUS_ACTIVE}
            icon={headset ? mdiBluetoothConnect : mdiBluetoothOff}
            isActive={headset}
            isShowBorder={false}
            size={24}
            label={t('蓝牙')}
            onPressed={() => state.bluetoothIconClick()}
          />
        </span>
        {(key1 || key2) && (
          <span data-testid="status-keys" data-icon={key1 && key2 ? 'speaker-group' : 'speaker'}>
            <IconButtonBorder
              color={STATUS_ACTIVE}
              icon={key1 && key2 ? mdiSpeakerMultiple : mdiSpeaker}
              isActive
              isShowBorder={false}
              size={24}
              label={t('翻译按键')}
              onPressed={() => state.keysIconClick()}
            />
          </span>
        )}
        {speaker && (
          <span data-testid="status-speaker">
            <IconButtonBorder
              color={STATUS_ACTIVE}
              icon={mdiLink}
              isActive
              isShowBorder={false}
              size={24}
              label="BLE"
              onPressed={() => state.speakerIconClick()}
            />
          </span>
        )}
      </div>
      <div className={styles.half}>
        <span data-testid="status-continuous" data-on={state.isContinuous}>
          <IconTextButton
            color={STATUS_ACTIVE}
            icon={mdiAutorenew}
            onStr={t('自动')}
            isActive={state.isContinuous}
            onPressed={() => state.continuousClick()}
          />
        </span>
        <span data-testid="status-fullscreen" data-on={state.isFullScreen}>
          <IconButtonBorder
            color={STATUS_ACTIVE}
            icon={state.isFullScreen ? mdiFullscreenExit : mdiFullscreen}
            isActive
            isShowBorder
            size={24}
            label={t('全屏')}
            onPressed={() => state.fullScreenClick()}
          />
        </span>
      </div>
    </div>
  );
}
