/** The home drawer's separator: 6 of space, a 0.6-high grey line across, 6 of space. */
import styles from './DrawerSplitLine.module.css';

export function DrawerSplitLine() {
  return <hr className={styles.line} />;
}
