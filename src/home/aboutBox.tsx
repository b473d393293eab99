/**
 * The drawer's about box, in the dialog kit's look: the picture "icon", the app's name, "V" and its
 * version, and the legal line (the display company of the last customised headset, "" until one
 * was seen). None of these texts is translated. A dialog entry of the navigator (the system back
 * closes it) with the kit's close button; a tap beside it closes it too. One box per home screen,
 * shown only while it is not up; its texts are the home state's, drawn again whenever it notifies.
 */
import { useSyncExternalStore } from 'react';
import { loadAssetImage } from '../util/imageUtils';
import { Alert } from '../widgets/alert/alert';
import { AlertStyle } from '../widgets/alert/alertStyle';
import { AlertType } from '../widgets/alert/constants';
import styles from './aboutBox.module.css';
import type { HomeState } from './homeState';

/** No buttons below the texts: the button area keeps only a margin at the bottom. */
const style = new AlertStyle({
  isCloseButton: true,
  isOverlayTapDismiss: true,
  buttonAreaPadding: { top: 0, right: 20, bottom: 10, left: 20 },
});

function AboutContent({ state }: { state: HomeState }) {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const { appInfo } = state;
  return (
    <div className={styles.about} data-testid="about-box">
      <div className={styles.icon}>{loadAssetImage('icon', { width: 50, height: 50 })}</div>
      <div className={styles.texts}>
        <span className={styles.name} data-testid="about-name">
          {appInfo.appName}
        </span>
        <span className={styles.version} data-testid="about-version">
          {`V${appInfo.version}`}
        </span>
        <span className={styles.legal} data-testid="about-legal">
          {state.appCustom.displayCompany}
        </span>
      </div>
    </div>
  );
}

export function showAboutBox(state: HomeState): void {
  let box = state.aboutAlert as Alert | null;
  if (!box) {
    const context = state.deps.dialogs.homeContext();
    if (!context) return;
    const customView = <AboutContent state={state} />;
    box = new Alert({ context, type: AlertType.custom, style, customView });
    state.aboutAlert = box;
  }
  if (!box.isShowing) void box.show();
}
