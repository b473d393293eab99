/**
 * The usage-scene page ("/sceneSetting"): a gradient app bar titled "使用场景" over the two mode
 * cards, drawn from `SceneSettingState`. A card's background and its caption's opacity change
 * in linear CSS transitions of the card's own durations; a tap shows a CSS ink ripple from the
 * touch point.
 */
import type { CSSProperties, PointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Colours } from '../res/colors';
import { loadAssetImage } from '../util/imageUtils';
import styles from './SceneSetting.module.css';
import { SettingPageFrame } from './SettingPageFrame';
import { SceneSettingState } from './sceneSettingState';
import { usePageState } from './usePageState';

const COLOUR_VARIABLES = {
  '--left-light': Colours.css.leftLight,
  '--right-light': Colours.css.rightLight,
} as CSSProperties;

/** Puts the ripple's centre where the card was touched. */
function placeRipple(event: PointerEvent<HTMLButtonElement>): void {
  const card = event.currentTarget;
  const box = card.getBoundingClientRect();
  card.style.setProperty('--ripple-x', `${event.clientX - box.left}px`);
  card.style.setProperty('--ripple-y', `${event.clientY - box.top}px`);
}

export function SceneSetting() {
  const { t } = useTranslation();
  const state = usePageState(
    (_page, { models, toast, headset, log }, translate) =>
      new SceneSettingState(models.settingModel, translate, toast, headset, log),
  );
  return (
    <SettingPageFrame testId="page-SceneSetting" title={t('使用场景')}>
      <div className={styles.column} style={COLOUR_VARIABLES}>
        {state.cards.map((card) => (
          <button
            key={card.id}
            type="button"
            className={styles.card}
            aria-pressed={card.mode === state.settingModel.userMode}
            onPointerDown={placeRipple}
            onClick={() => state.tap(card.mode)}
            data-testid={`scene-card-${card.id}`}
            data-background={card.background}
          >
            <span
              className={styles.gradient}
              style={{
                opacity: card.background === 'gradient' ? 1 : 0,
                transitionDuration: `${card.backgroundMs}ms`,
              }}
              data-testid="scene-gradient"
            />
            <span className={styles.pictures}>
              {card.pictures.map((name) => (
                <span key={name} className={styles.picture} data-picture={name}>
                  {loadAssetImage(name, { height: 160, fit: 'contain' })}
                </span>
              ))}
            </span>
            <span
              className={styles.caption}
              style={{ opacity: card.captionOpacity, transitionDuration: `${card.captionMs}ms` }}
              data-testid="scene-caption"
            >
              {card.caption}
            </span>
            <span className={styles.ripple} />
          </button>
        ))}
      </div>
    </SettingPageFrame>
  );
}
