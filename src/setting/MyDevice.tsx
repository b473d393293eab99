/**
 * The my-device page ("/MyDevice"): a gradient app bar with the copy action, the connected
 * headset's card and the two key rows, drawn from `MyDeviceState`.
 */
import { mdiContentCopy, mdiPlusCircle } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useModel } from '../common/useModel';
import { Colours } from '../res/colors';
import { usePageContext } from '../routers/pageContext';
import { RoutePaths } from '../routers/routePaths';
import { usePageBar } from '../routers/usePageBar';
import { useServices } from '../services/servicesContext';
import { GradientAppBar, GradientAppBarAction } from '../widgets/GradientAppBar';
import { IconClickItem } from '../widgets/IconClickItem';
import { MdiIcon } from '../widgets/MdiIcon';
import styles from './MyDevice.module.css';
import { MyDeviceState } from './myDeviceState';

/** The add icon of an unbound key: teal. */
const TEAL = '#009688';

/**
 * The four stops carry no positions, so CSS spreads them evenly at 0, 33, 67 and 100 percent along
 * the diagonal; a fifth colour would shift the middle ones.
 */
const CARD_BACKGROUND = `linear-gradient(135deg, ${Colours.css.left}, ${Colours.css.leftLight}, ${Colours.css.rightLight}, ${Colours.css.right})`;

/**
 * Renders from one `MyDeviceState` made on the first render. The state decides whether a headset
 * card or the no-device line shows, and which key rows there are; a row's tap sends back just its
 * key, and a bound row is drawn without the add icon.
 */
export function MyDevice() {
  const bar = usePageBar();
  const page = usePageContext();
  const services = useServices();
  const { t } = useTranslation();
  // The state below is built once and would otherwise keep the `t` of the first render. Going
  // through this ref, which is refreshed on every render, lets its later lookups use the current
  // language.
  const translate = useRef(t);
  translate.current = t;
  // The initialiser form matters: passing `new MyDeviceState(...)` directly would construct
  // another state on each render and throw it away.
  const [state] = useState(
    () =>
      new MyDeviceState(
        page,
        RoutePaths.bleConnectPage,
        (phrase) => translate.current(phrase),
        services.clipboard,
        services,
      ),
  );
  useModel(state);
  // Runs after the view is committed; whatever `mount` returns becomes the effect's cleanup, so
  // the arrow must keep returning it.
  useEffect(() => state.mount(), [state]);

  return (
    <main className={styles.page} data-testid="page-MyDevice">
      <GradientAppBar
        bar={bar}
        title={t('我的设备')}
        action={
          <GradientAppBarAction
            icon={mdiContentCopy}
            label={t('复制设备信息')}
            onPress={() => state.copy()}
            testId="copy-device-info"
          />
        }
      />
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
