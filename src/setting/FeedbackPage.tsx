/**
 * The feedback page ("/Feedback"): a gradient app bar titled "意见反馈"; the type choice (a native
 * select whose values are the type phrases), the description (a textarea of 4 lines that grows to
 * 8, then scrolls, with its prompt as a floating label that keeps clear of the text on as many lines
 * as it takes) and the submit button, drawn from
 * `FeedbackState`. The textarea keeps its own text and writes every change to the state's
 * controller, so typing and cursor moves rebuild nothing.
 */
import { type CSSProperties, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { Colours } from '../res/colors';
import { openFeedbackMail } from '../util/mailLink';
import { MyButton } from '../widgets/MyButton';
import styles from './FeedbackPage.module.css';
import { FEEDBACK_TYPES, FeedbackState } from './feedbackPageState';
import { SettingPageFrame } from './SettingPageFrame';
import { usePageState } from './usePageState';

const LINE_HEIGHT = 24;
const MIN_LINES = 4;
const MAX_LINES = 8;

const ACCENT = { '--accent': Colours.css.primary } as CSSProperties;

/** Fits the field's height to its text, from 4 to 8 lines; past 8 the text scrolls inside. */
function fitLines(field: HTMLTextAreaElement): void {
  const style = getComputedStyle(field);
  const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom) || 0;
  field.style.height = 'auto';
  const content = field.scrollHeight - padding;
  const lines = Math.min(MAX_LINES, Math.max(MIN_LINES, Math.ceil(content / LINE_HEIGHT)));
  field.style.height = `${lines * LINE_HEIGHT + padding}px`;
}

export function Feedback() {
  const { t } = useTranslation();
  const state = usePageState(
    (page, services, translate) =>
      new FeedbackState(page, translate, {
        log: services.log,
        mailer: (platform, body) => openFeedbackMail(services.urlOpener, platform, services.log, body),
        platform: services.platformKind,
        toast: services.toast,
      }),
  );
  const fieldId = useId();
  return (
    <SettingPageFrame testId="page-Feedback" title={t('意见反馈')} style={ACCENT}>
      <div className={styles.form}>
        <label className={styles.typeRow}>
          <span>{t('反馈类型')}</span>
          <select
            className={styles.typeChoice}
            value={state.feedbackType}
            onChange={(event) => state.chooseType(event.target.value)}
            data-testid="feedback-type"
          >
            {FEEDBACK_TYPES.map((type) => (
              <option key={type} value={type}>
                {t(type)}
              </option>
            ))}
          </select>
        </label>
        <div className={styles.divider} />
        <div className={styles.field}>
          <span className={styles.room} aria-hidden="true">
            {t(state.descriptionLabel)}
          </span>
          <textarea
            id={fieldId}
            className={styles.description}
            rows={MIN_LINES}
            placeholder=" "
            autoCorrect="on"
            spellCheck
            defaultValue={state.descriptionController.text}
            ref={(field) => {
              if (field) fitLines(field);
            }}
            onChange={(event) => {
              fitLines(event.target);
              state.descriptionController.text = event.target.value;
            }}
            data-testid="feedback-description"
          />
          <label htmlFor={fieldId} className={styles.label} data-testid="feedback-label">
            {t(state.descriptionLabel)}
          </label>
        </div>
        <div className={styles.gap} />
        <MyButton
          text={t('提交反馈')}
          onPressed={state.isSubmitEnabled ? () => void state.submit() : undefined}
        />
      </div>
    </SettingPageFrame>
  );
}
