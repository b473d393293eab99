/**
 * One row of the translation-language picker: the check mark slot (marked while the row's language
 * is the side's current one and the row is collapsed), the looked-up name, the language's own name
 * and, for a language of several regions, an arrow. A tap chooses a one-region language; on a
 * language of several regions it only opens or closes the region panel, whose sub-rows choose a
 * region. The row writes nothing itself: its callbacks go to the page.
 */
import { mdiCheckCircle, mdiChevronDown, mdiChevronRight } from '@mdi/js';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { LanguageDescription } from '../data/languageList';
import row from './ListRow.module.css';
import styles from './languageItemNew.module.css';
import { REGION_PANEL_EASING, regionPanelMotion } from './languageMotion';
import { MdiIcon } from './MdiIcon';
import { RegionItem } from './RegionItem';

/** The check mark's colour, 0xFF6666FF. */
const CHECK = '#6666ff';

export interface LanguageItemProps {
  onTap: (language: LanguageDescription) => void;
  language: LanguageDescription;
  /** The row's language is the current language of the side being chosen. */
  isSelected: boolean;
  /** Sub-row `index` of the region panel was tapped. */
  onRegionTap: (language: LanguageDescription, index: number) => void;
}

export function LanguageItem({ onTap, language, isSelected, onRegionTap }: LanguageItemProps) {
  const { t } = useTranslation();
  const nameId = useId();
  const [isExpanded, setExpanded] = useState(false);
  const { count, names = [] } = language.regions;
  const hasRegions = count >= 2;
  const motion = regionPanelMotion(count, isExpanded);
  const name = t(language.name);

  const tap = () => {
    if (hasRegions) setExpanded((expanded) => !expanded);
    else onTap(language);
  };

  return (
    <div
      className={`${styles.item} ${isExpanded ? '' : styles.divider}`}
      data-testid={`language-item-${language.code}`}
      data-selected={isSelected}
      data-expanded={isExpanded}
    >
      <div className={styles.line}>
        <button
          type="button"
          className={row.tap}
          aria-labelledby={nameId}
          aria-expanded={hasRegions ? isExpanded : undefined}
          onClick={tap}
          data-testid="language-tap"
        />
        <span className={`${row.part} ${styles.check}`} data-testid="language-check" aria-hidden="true">
          {isSelected && !isExpanded && <MdiIcon path={mdiCheckCircle} size={22} color={CHECK} />}
        </span>
        <span id={nameId} className={`${row.part} ${styles.name}`}>
          {name}
        </span>
        <span className={`${row.part} ${styles.ownName}`}>{language.tipString.languageName}</span>
        {hasRegions && (
          <span className={`${row.part} ${styles.arrow}`} aria-hidden="true">
            <MdiIcon path={isExpanded ? mdiChevronDown : mdiChevronRight} size={20} />
          </span>
        )}
      </div>
      {hasRegions && (
        <div
          className={styles.panel}
          style={{
            height: motion.height,
            transition: `height ${motion.durationMs}ms ${REGION_PANEL_EASING}`,
          }}
          inert={!isExpanded || undefined}
          data-testid="region-panel"
        >
          {names.map((region, index) => (
            <div key={region} className={styles.regionSlot}>
              <RegionItem
                onTap={(tapped) => onRegionTap(language, tapped)}
                regionName={`${name} (${t(region)})`}
                isSelected={isSelected && index === language.regions.current}
                index={index}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
