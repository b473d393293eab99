/**
 * The conversation screen (the classic layout): the two banners, the far (upper, right-language)
 * panel that can be turned upside down, the status row and the near (lower, left-language) panel,
 * over the debug layer. It draws `_HomeState` as it is at each rebuild and changes it only through
 * its operations; the accessory statics are read at each rebuild, not watched. Any pointer lifted
 * or cancelled anywhere on the body ends push-to-talk.
 */
import {
  mdiAutorenew,
  mdiBluetoothConnect,
  mdiBluetoothOff,
  mdiContentCopy,
  mdiFullscreen,
  mdiFullscreenExit,
  mdiLink,
  mdiMicrophone,
  mdiPencil,
  mdiScreenRotation,
  mdiSpeaker,
  mdiSpeakerMultiple,
  mdiVolumeHigh,
} from '@mdi/js';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyDevices, SpeakerBlue } from '../data/blue';
import { DeviceInfo } from '../data/deviceInfo';
import { Colours } from '../res/colors';
import { IconButtonBorder } from '../widgets/IconButtonBorder';
import { IconTextButton } from '../widgets/IconTextButton';
import { MdiIcon } from '../widgets/MdiIcon';
import { PleaseSpeakTip } from '../widgets/PleaseSpeakTip';
import { RotateAnimation } from '../widgets/RotateAnimation';
import { TextTip } from '../widgets/TextTip';
import { VectorAnimation } from '../widgets/VectorAnimation';
import styles from './ConversationScreen.module.css';
import { DebugModeUI } from './DebugModeUI';
import type { _HomeState } from './homeState';
import { isPhoneModeLayout, phoneModeUI } from './phoneModeUI';
import { usePressGesture } from './usePressGesture';

/** The status row's active colour. */
export const STATUS_ACTIVE = 0xff6666ff;
/** Edit and copy icons, and speak again while its side is silent: black at 54 %. */
export const ICON_REST_CSS = 'rgba(0, 0, 0, 0.54)';

type HomeProps = { state: _HomeState };

export function ConversationScreen({ state }: HomeProps) {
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
      <div className={styles.debugLayer}>{state.isDebugMode && <DebugModeUI state={state} />}</div>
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

/** A tappable icon inside a panel: it wins a tap; a long press on it is the panel's push-to-talk. */
function PanelIconButton({
  icon,
  color,
  label,
  onTap,
  testId,
  size = 24,
  className = styles.iconButton,
  title,
  children,
}: {
  icon?: string;
  color: string;
  label: string;
  onTap: () => void;
  testId: string;
  size?: number;
  className?: string;
  title?: string;
  children?: ReactNode;
}) {
  const gesture = usePressGesture({ onTap });
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      title={title}
      data-testid={testId}
      {...gesture}
    >
      {children ?? (icon && <MdiIcon path={icon} size={size} color={color} />)}
    </button>
  );
}

function SidePanel({ state, isLeft }: HomeProps & { isLeft: boolean }) {
  const { t } = useTranslation();
  const languages = state.languageModel;
  const language = languages ? (isLeft ? languages.left : languages.right) : undefined;
  const color = isLeft ? Colours.left : Colours.right;
  const css = isLeft ? Colours.css.left : Colours.css.right;
  const side = isLeft ? 'left' : 'right';
  const text = isLeft ? state.leftText : state.rightText;
  const speakTip = isLeft ? state.isLeftSpeakTip : state.isRightSpeakTip;
  const resultShown = isLeft ? state.isLeftResultShown : state.isRightResultShown;
  const playing = isLeft ? state.isLeftPlaying : state.isRightPlaying;
  const holdsSource = state.isLeftSource === isLeft;
  const click = (isPress: boolean) =>
    isLeft ? state.leftButtonClick({ isPress }) : state.rightButtonClick({ isPress });
  const gesture = usePressGesture({ onTap: () => state.panelTap(isLeft), onLongPress: () => click(true) });
  const textBox = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is what sends the box back to its first line.
  useLayoutEffect(() => {
    if (textBox.current) textBox.current.scrollTop = 0;
  }, [text]);

  const first = holdsSource ? (
    <PanelIconButton
      icon={mdiPencil}
      color={ICON_REST_CSS}
      label={t('编辑')}
      onTap={() => state.editAction(isLeft)}
      testId={`${side}-edit`}
    />
  ) : (
    <PanelIconButton
      icon={mdiVolumeHigh}
      color={playing ? css : ICON_REST_CSS}
      label={t('播放')}
      onTap={() => state.speakAgain(isLeft)}
      testId={`${side}-speak`}
    />
  );
  const content = (
    <div className={styles.content}>
      <div className={styles.text} style={{ color: css }} ref={textBox} data-testid={`${side}-text-box`}>
        <div className={styles.textLines} data-testid={`${side}-text`}>
          {text}
        </div>
      </div>
      {state.isIdle && language && (
        <TextTip
          firstTip={language.tipString.clickTip}
          secondTip={language.tipString.startTip}
          color={color}
          isHearing={false}
        />
      )}
      {speakTip && language && (
        <PleaseSpeakTip
          text={language.tipString.pleaseStartTip}
          color={color}
          fontSize={20}
          alignment="center"
        />
      )}
      <div className={styles.bottomRow}>
        <span className={styles.free} />
        <span className={styles.gap} />
        <span className={styles.free}>
          <span
            className={styles.actions}
            style={{ opacity: resultShown ? 1 : 0, transitionDuration: isLeft ? '500ms' : '300ms' }}
            data-testid={`${side}-actions`}
          >
            {first}
            <PanelIconButton
              icon={mdiContentCopy}
              color={ICON_REST_CSS}
              label={t('复制')}
              onTap={() => void state.copyAction(isLeft)}
              testId={`${side}-copy`}
            />
          </span>
        </span>
      </div>
      <TalkButton state={state} isLeft={isLeft} onTap={() => click(false)} onLongPress={() => click(true)} />
    </div>
  );
  return (
    <section
      className={`${styles.panel} ${isLeft ? styles.lower : styles.upper}`}
      style={{ borderColor: css }}
      data-testid={`${side}-panel`}
      {...gesture}
    >
      {isLeft ? (
        content
      ) : (
        <>
          <div className={styles.turnHost} data-testid="right-content">
            <RotateAnimation endAngle={Math.PI} rotated={state.isRotated} duration={400} child={content} />
          </div>
          <PanelIconButton
            color={css}
            label="旋转"
            title="旋转"
            onTap={() => state.rotateClick()}
            testId="rotate"
            className={styles.rotateButton}
          >
            <RotateAnimation
              endAngle={Math.PI}
              rotated={state.isRotated}
              duration={400}
              child={<MdiIcon path={mdiScreenRotation} color={css} />}
            />
          </PanelIconButton>
        </>
      )}
    </section>
  );
}

function TalkButton({
  state,
  isLeft,
  onTap,
  onLongPress,
}: HomeProps & { isLeft: boolean; onTap: () => void; onLongPress: () => void }) {
  const { t } = useTranslation();
  const gesture = usePressGesture({ onTap, onLongPress });
  const listening = isLeft ? state.isLeftListening : state.isRightListening;
  const css = isLeft ? Colours.css.left : Colours.css.right;
  const side = isLeft ? 'left' : 'right';
  return (
    <button
      type="button"
      className={styles.talk}
      style={{ color: css }}
      aria-label={t('说话')}
      aria-pressed={listening}
      data-testid={`${side}-talk`}
      data-listening={listening}
      {...gesture}
    >
      <span className={`${styles.listening} ${listening ? styles.listeningOn : ''}`}>
        <VectorAnimation file="assets/flr/rec.flr" animation="analysis" width={60} height={60} />
      </span>
      <span className={styles.mic} style={{ opacity: listening ? 0 : 1, borderColor: css }}>
        <MdiIcon path={mdiMicrophone} size={45} color={css} />
      </span>
    </button>
  );
}

function StatusRow({ state }: HomeProps) {
  const { t } = useTranslation();
  const headset = DeviceInfo.isConnectDevice;
  const key1 = KeyDevices.key1.isConnected;
  const key2 = KeyDevices.key2.isConnected;
  const speaker = SpeakerBlue.device.isConnected;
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
