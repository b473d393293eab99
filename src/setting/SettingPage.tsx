/**
 * The settings page ("/setting"): a gradient app bar titled "翻译设置" over the switch rows and the
 * speech-speed row, drawn from `SettingState`.
 */
import { useTranslation } from 'react-i18next';
import { ClickItem } from '../widgets/ClickItem';
import { SwitchClickItem } from '../widgets/SwitchClickItem';
import { SettingPageFrame } from './SettingPageFrame';
import { SettingState } from './settingPageState';
import { usePageState } from './usePageState';

/**
 * Hands the state everything it needs for the effects of a tap, so this view holds no logic beyond
 * choosing a widget. A row of kind 'switch' shows its `value`; the other kind shows its `content`
 * and an arrow.
 */
export function Setting() {
  const { t } = useTranslation();
  // The model and translation are direct arguments, while the log, recording, platform, navigation
  // and keep-awake services go in as one object.
  const state = usePageState(
    (page, services, translate) =>
      new SettingState(page, services.models.settingModel, translate, {
        log: services.log,
        recording: services.recording,
        platform: services.platformKind,
        navigation: services.navigation,
        keepAwake: services.keepAwake,
      }),
  );
  // The frame supplies the bar and the scrolling list, so the rows are its direct children;
  // `row.key` serves as React key, test id and tap argument.
  return (
    <SettingPageFrame testId="page-Setting" title={t('翻译设置')}>
      {state.rows.map((row) => (
        <div key={row.key} data-testid={`setting-row-${row.key}`}>
          {row.kind === 'switch' ? (
            <SwitchClickItem
              title={row.title}
              content=""
              maxLines={1}
              value={row.value}
              onTap={() => state.tap(row.key)}
            />
          ) : (
            <ClickItem
              title={row.title}
              content={row.content}
              maxLines={1}
              showArrow
              onTap={() => state.tap(row.key)}
            />
          )}
        </div>
      ))}
    </SettingPageFrame>
  );
}
