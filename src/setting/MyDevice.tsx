/**
 * The my-device page ("/MyDevice"): a gradient app bar with the copy action, the connected
 * headset's card and the two key rows, drawn from `MyDeviceState`.
 */
import { mdiArrowLeft, mdiContentCopy, mdiPlusCircle } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useModel } from '../common/useModel';
import { StatusBarStyle } from '../platform/statusBar';
import { Colours } from '../res/colors';
import { usePageContext } from '../routers/pageContext';
import { RoutePaths } from '../routers/routePaths';
import { IconClickItem } from '../widgets/IconClickItem';
import { MdiIcon } from '../widgets/MdiIcon';
import { StatusBarStyles } from '../widgets/statusBarStyles';
import styles from './MyDevice.module.css';
import { MyDeviceState } from './myDeviceState';

/** The add icon of an unbound key: teal. */
const TEAL = '#009688';

const BAR_BACKGROUND = `linear-gradient(to right, ${Colours.css.left}, ${Colours.css.right})`;
const CARD_BACKGROUND = `linear-gradient(135deg, ${Colours.css.left}, ${Colours.css.leftLight}, ${Colours.css.rightLight}, ${Colours.css.right})`;

export function MyDevice() {
  const page = usePageContext();
  const { t } = useTranslation();
  const translate = useRef(t);
  translate.current = t;
  const [state] = useState(
    () => new MyDeviceState(page, RoutePaths.bleConnectPage, (phrase) => translate.current(phrase)),
  );
  useModel(state);
  useEffect(() => state.mount(), [state]);
  useEffect(() => {
    const registry = StatusBarStyles.of(page.navigator);
    registry.request(page.key, StatusBarStyle.Dark);
    return () => registry.release(page.key);
  }, [page]);

  const back = () => {
    if (page.navigator.top?.key === page.key) void page.navigator.back();
  };

  return (
    <main className={styles.page} data-testid="page-MyDevice">
      <header className={styles.bar} style={{ background: BAR_BACKGROUND }}>
        <div className={styles.barLine}>
          <button type="button" className={styles.barButton} aria-label={t('返回')} onClick={back}>
            <MdiIcon path={mdiArrowLeft} size={24} />
          </button>
          <h1 className={styles.barTitle}>{t('我的设备')}</h1>
          <button
            type="button"
            className={styles.barButton}
            title={t('复制设备信息')}
            aria-label={t('复制设备信息')}
            onClick={() => state.copy()}
            data-testid="copy-device-info"
          >
            <MdiIcon path={mdiContentCopy} size={24} />
          </button>
        </div>
      </header>
      <section className={styles.body}>
        {state.isConnectDevice ? (
          <div className={styles.card} style={{ background: CARD_BACKGROUND }} data-testid="device-card">
            <span className={styles.cardName}>{state.deviceName}</span>
          </div>
        ) : (
          <p className={styles.noDevice} data-testid="no-device">
            {t('没有连接设备')}
          </p>
        )}
        <div className={styles.rows}>
          {state.rows.map((row) => (
            <div key={row.key} data-testid={`key-row-${row.key}`} data-bound={row.bound}>
              <IconClickItem
                title={row.title}
                content=""
                iconLabel={row.title}
                icon={row.bound ? undefined : <MdiIcon path={mdiPlusCircle} size={24} color={TEAL} />}
                iconButtonCallback={() => state.keyAction(row.key)}
              />
            </div>
          ))}
        </div>
      </section>
    </main>
  );
}
