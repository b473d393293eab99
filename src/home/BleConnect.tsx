/**
 * The binding page ("/BleConnect"): the full-screen view of `BleConnectState`, with its three
 * dialogs built from the dialog kit. Only one binding page is on the stack at a time: the route
 * refuses a second push (logged), whoever asks.
 */
import { mdiBluetoothOff } from '@mdi/js';
import { createElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Log } from '../common/mylog';
import { useModel } from '../common/useModel';
import { Colours } from '../res/colors';
import type { Navigator, PageHandle } from '../routers/navigator';
import { usePageContext } from '../routers/pageContext';
import { useServices } from '../services/servicesContext';
import { Alert } from '../widgets/alert/alert';
import { AlertStyle } from '../widgets/alert/alertStyle';
import { AlertType } from '../widgets/alert/constants';
import { DialogButton } from '../widgets/alert/DialogButton';
import { MdiIcon } from '../widgets/MdiIcon';
import { VectorAnimation } from '../widgets/VectorAnimation';
import styles from './BleConnect.module.css';
import { type BindingDialogs, BleConnectState, isBindingPageOpen } from './bleConnectState';

const TAG = 'BleConnect';

/** The "重试" button's blue. */
const RETRY_BLUE = 0xff2196f3;
/**
 * One instance, made when the module loads and shared by every no-device dialog; the other two
 * dialogs pass no style.
 */
const NO_DEVICE_STYLE = new AlertStyle({ isCloseButton: true });

/**
 * The four stops carry no positions, so CSS spaces them evenly at 0, 33.3, 66.7 and 100 %, running
 * from the top left to the bottom right.
 */
const BACKGROUND = `linear-gradient(135deg, ${Colours.css.left}, ${Colours.css.leftLight}, ${Colours.css.rightLight}, ${Colours.css.right})`;

/** The route's page, or nothing (logged) while a binding page is open already. */
export function buildBleConnect(navigator: Navigator, path: string, log: Log): ReactNode | undefined {
  if (isBindingPageOpen(navigator, path)) {
    log.i(`绑定页面已经打开, 不再打开 ${path}`, { tag: TAG });
    return undefined;
  }
  // Creating the element runs none of the page's hooks; the `BleConnectState` is made only when
  // React first renders it.
  return createElement(BleConnect);
}

/**
 * Each entry is a factory: every call builds a new `Alert` on the given page and looks its phrases
 * up through `t` at that moment, not when the page opens.
 */
function makeDialogs(page: PageHandle, t: (phrase: string) => string): BindingDialogs {
  return {
    noDevice: (onRetry) =>
      new Alert({
        context: page,
        type: AlertType.custom,
        style: NO_DEVICE_STYLE,
        title: t('没有找到设备'),
        desc: t('请将设备重启后重试'),
        customView: <VectorAnimation file="assets/flr/info.flr" animation="info" width={140} height={140} />,
        buttons: [
          <DialogButton
            key="retry"
            height={40}
            color={RETRY_BLUE}
            onPressed={onRetry}
            child={<span className={styles.retryLabel}>{t('重试')}</span>}
          />,
        ],
      }),
    click: () =>
      new Alert({
        context: page,
        type: AlertType.custom,
        desc: t('请点击设备任意按键完成绑定'),
        customView: (
          <VectorAnimation file="assets/flr/Click.flr" animation="Click" width={150} height={150} />
        ),
      }),
    success: () =>
      new Alert({
        context: page,
        type: AlertType.custom,
        title: t('绑定成功'),
        customView: (
          <VectorAnimation file="assets/flr/success.flr" animation="success" width={140} height={140} />
        ),
      }),
  };
}

export function BleConnect() {
  const page = usePageContext();
  const { accessories, headset, log } = useServices();
  const { t } = useTranslation();
  // The dialogs are made once, with the first render's closure. Reading the function through this
  // ref lets a dialog built after a language change use the latest render's `t`; passing `t`
  // itself would fix the first one for the page's whole life.
  const translate = useRef(t);
  translate.current = t;
  // The initialiser form keeps one state object across renders. The page handle, services and log
  // are taken from the first render, so later values of them don't reach it.
  const [state] = useState(
    () =>
      new BleConnectState(
        page,
        makeDialogs(page, (phrase) => translate.current(phrase)),
        accessories,
        headset,
        log,
      ),
  );
  // The state object keeps its identity while its fields change, so `useState` alone would not
  // redraw the page; this hook ties the two together.
  useModel(state);
  // Whatever `mount()` returns becomes React's cleanup, so it must be a function or undefined.
  // Starting here rather than in the initialiser keeps rendering free of side effects.
  useEffect(() => state.mount(), [state]);

  return (
    <main className={styles.page} style={{ background: BACKGROUND }} data-testid="page-BleConnect">
      <section className={styles.half}>
        <h1 className={styles.title}>{t('绑定设备')}</h1>
        <p className={styles.prompt} data-testid="ble-prompt">
          {state.isBluetoothOn ? t('请将设备贴近手机') : t('请打开蓝牙')}
        </p>
      </section>
      <div className={styles.picture}>
        {state.isBluetoothOn ? (
          <VectorAnimation file="assets/flr/stand-by-gp.flr" animation="stand_by" width={200} height={200} />
        ) : (
          <span data-testid="bluetooth-off-icon" className={styles.offIcon}>
            <MdiIcon path={mdiBluetoothOff} size={100} />
          </span>
        )}
      </div>
      <section className={styles.half}>
        <button type="button" className={styles.skip} onClick={() => state.skip()}>
          {t('暂不绑定')}
        </button>
        <span className={styles.count} data-testid="ble-found-count">
          {state.foundCount}
        </span>
      </section>
    </main>
  );
}
