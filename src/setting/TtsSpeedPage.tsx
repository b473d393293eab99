/**
 * The speech-speed page ("/ttsSpeed"): a gradient app bar titled "发音速度" over the five level
 * rows, drawn from `_TtsSpeedState`; its close guard is in place while the view is up.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Colours } from '../res/colors';
import { MyAppBar } from '../widgets/myAppBar';
import { TtsSpeedItem } from '../widgets/ttsSpeedItem';
import styles from './settingPages.module.css';
import { _TtsSpeedState } from './ttsSpeedPage';
import { usePageState } from './usePageState';

export function TtsSpeed() {
  const { t } = useTranslation();
  const state = usePageState(
    (page, { setingModel }, translate) => new _TtsSpeedState(page, setingModel, translate),
  );
  useEffect(() => state.mount(), [state]);
  return (
    <main className={styles.page} data-testid="page-TtsSpeed">
      <MyAppBar
        backgroundColor={Colours.left}
        gradient={[Colours.left, Colours.right]}
        centerTitle={t('发音速度')}
      />
      <div className={styles.list}>
        {state.rows.map((row) => (
          <div key={row.level} data-testid={`tts-speed-${row.level}`} data-selected={row.isSelected}>
            <TtsSpeedItem
              title={row.title}
              value={row.level}
              isSelected={row.isSelected}
              onTap={state.onClick}
            />
          </div>
        ))}
      </div>
    </main>
  );
}
