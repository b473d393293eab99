/**
 * The device-type guide page ("/guide"): three tiles to pick the kind of audio device, then
 * "开始使用" or "下次吧"; drawn from `GuidePageState`. A chosen tile grows and thickens its frame
 * in a 100 ms CSS transition.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useModel } from '../common/useModel';
import { Colours } from '../res/colors';
import { usePageContext } from '../routers/pageContext';
import { useServices } from '../services/servicesContext';
import { assetImageUrl } from '../util/imageUtils';
import styles from './GuidePage.module.css';
import { GuidePageState, guideTiles } from './guidePageState';

/**
 * Built once when the module loads, since it depends on no state or props.
 */
const BACKGROUND = `linear-gradient(to right, ${Colours.css.leftLight}, ${Colours.css.rightLight})`;

export function GuidePage() {
  const page = usePageContext();
  const services = useServices();
  const { t } = useTranslation();
  // The page state is built only once, so a `t` captured then would keep translating into the
  // language of the first draw. It gets a function reading this ref instead, and the assignment on
  // each draw keeps the ref at the latest `t`.
  const translate = useRef(t);
  translate.current = t;
  // The initialiser form makes one `GuidePageState` per mounted page, so the selection survives
  // redraws; a different page context or services object on a later draw would not reach it.
  // `setMic` is wrapped so that it is still called as a method of `services.recording`, and the
  // state receives just that one operation.
  const [state] = useState(
    () =>
      new GuidePageState(
        page,
        services.models.settingModel,
        (phrase) => translate.current(phrase),
        { setMic: (value: boolean) => services.recording.setMic(value) },
        services.toast,
        services.headset,
        services.log,
      ),
  );
  // Taps change the state object rather than React state, so this subscription is what redraws the
  // tiles and the start label.
  useModel(state);
  // Type 0 stands for no choice yet. It only dims the start label: the button stays clickable, and
  // `state.start()` decides what a press without a choice does.
  const chosen = state.selectedType !== 0;

  return (
    <main className={styles.page} style={{ background: BACKGROUND }} data-testid="page-GuidePage">
      <h1 className={styles.headline}>{t('为了更好的体验翻译')}</h1>
      <p className={styles.subtitle}>{t('请选择你的设备类型')}</p>
      <div className={styles.tiles}>
        {guideTiles.map((tile) => {
          // Derived from the state on each draw, so choosing another tile releases the previous
          // one without extra bookkeeping.
          const selected = tile.type === state.selectedType;
          return (
            <button
              key={tile.type}
              type="button"
              className={`${styles.tile} ${selected ? styles.selected : ''}`}
              aria-pressed={selected}
              onClick={() => state.tap(tile.type)}
              data-testid={`guide-tile-${tile.type}`}
            >
              <img className={styles.picture} src={assetImageUrl(tile.picture)} alt="" draggable={false} />
              <span className={styles.tileText}>{t(tile.text)}</span>
            </button>
          );
        })}
      </div>
      <div className={styles.spacer} />
      <button
        type="button"
        className={styles.start}
        style={{ background: Colours.css.primary }}
        onClick={() => state.start()}
        data-testid="guide-start"
      >
        <span className={chosen ? styles.startLabel : styles.startLabelDimmed}>{t('开始使用')}</span>
      </button>
      <button type="button" className={styles.later} onClick={() => state.later()}>
        {t('下次吧')}
      </button>
    </main>
  );
}
