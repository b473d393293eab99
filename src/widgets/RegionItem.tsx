/**
 * A region sub-row of the language picker: a 40-wide slot (the check mark while selected, empty
 * otherwise, so the names line up), then the region's name. A tap reports the row's `index`.
 */
import { mdiCheckCircle } from '@mdi/js';
import { useId } from 'react';
import { RowFrame, RowTitle } from './ListRow';
import styles from './ListRow.module.css';
import { MdiIcon } from './MdiIcon';

/** The region check mark's colour, 0xFF6666FF. */
const REGION_CHECK = '#6666ff';

export interface RegionItemProps {
  onTap: (index: number) => void;
  regionName: string;
  isSelected: boolean;
  index: number;
}

export function RegionItem({ onTap, regionName, isSelected, index }: RegionItemProps) {
  const labelId = useId();
  return (
    <RowFrame onTap={() => onTap(index)} labelId={labelId} className={styles.regionRow} testId="region-item">
      <span className={`${styles.part} ${styles.regionSlot}`} data-testid="region-slot" aria-hidden="true">
        {isSelected && <MdiIcon path={mdiCheckCircle} size={22} color={REGION_CHECK} />}
      </span>
      <RowTitle id={labelId} title={regionName} className={styles.regionName} />
    </RowFrame>
  );
}
