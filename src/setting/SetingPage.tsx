/**
 * The settings page ("/setting"): a gradient app bar titled "翻译设置" over the switch rows and the
 * speech-speed row, drawn from `_SettingState`.
 */
import { useTranslation } from 'react-i18next';
import { Colours } from '../res/colors';
import { ClickItem } from '../widgets/clickItem';
import { MyAppBar } from '../widgets/myAppBar';
import { SwitchClickItem } from '../widgets/switchClickItem';
import { _SettingState } from './setingPage';
import styles from './settingPages.module.css';
import { usePageState } from './usePageState';

/**
 * Takes its rows from `state.rows` in the order given, so which rows exist is the state's matter
 * and not this view's. A row of kind 'switch' is drawn with its `value`, the other kind with its
 * `content` and an arrow. A tap passes just the row's key to `state.tap`, whichever widget it came
 * from.
 */
export function Setting() {
  const { t } = useTranslation();
  const state = usePageState(
    (page, { setingModel }, translate) => new _SettingState(page, setingModel, translate),
  );
  // Draws the page element and the bar itself; the bar's gradient runs between the same two
  // colours, starting from its background colour.
  return (
    <main className={styles.page} data-testid="page-Setting">
      <MyAppBar
        backgroundColor={Colours.left}
        gradient={[Colours.left, Colours.right]}
        centerTitle={t('翻译设置')}
      />
      <div className={styles.list}>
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
      </div>
    </main>
  );
}
