/** A page that is not built yet: its name and a back button, so every route has something to show. */
import { useTranslation } from 'react-i18next';
import styles from './PlaceholderPage.module.css';

export function PlaceholderPage({ name, onBack }: { name: string; onBack: () => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.page} data-testid={`page-${name}`}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label={t('返回')} onClick={onBack}>
          ‹
        </button>
        <span className={styles.title}>{name}</span>
      </header>
    </div>
  );
}
