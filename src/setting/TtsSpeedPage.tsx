/**
 * The speech-speed page ("/ttsSpeed"): a gradient app bar titled "发音速度" over the five level
 * rows, drawn from `TtsSpeedState`; its close guard is in place while the view is up.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { TtsSpeedItem } from '../widgets/TtsSpeedItem';
import { SettingPageFrame } from './SettingPageFrame';
import { TtsSpeedState } from './ttsSpeedPageState';
import { usePageState } from './usePageState';

export function TtsSpeed() {
  const { t } = useTranslation();
  const state = usePageState(
    (page, { models }, translate) => new TtsSpeedState(page, models.settingModel, translate),
  );
  useEffect(() => state.mount(), [state]);
  return (
    <SettingPageFrame testId="page-TtsSpeed" title={t('发音速度')}>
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
    </SettingPageFrame>
  );
}
