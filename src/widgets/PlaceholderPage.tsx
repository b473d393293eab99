/** A page that is not built yet: its name and a back button, so every route has something to show. */
import { createElement } from 'react';
import { useTranslation } from 'react-i18next';
import { goBack } from '../routers/navigatorUtils';
import { usePageContext } from '../routers/pageContext';
import styles from './PlaceholderPage.module.css';

export function PlaceholderPage({ name }: { name: string }) {
  const context = usePageContext();
  const { t } = useTranslation();
  return (
    <div className={styles.page} data-testid={`page-${name}`}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label={t('返回')} onClick={() => goBack(context)}>
          ‹
        </button>
        <span className={styles.title}>{name}</span>
      </header>
    </div>
  );
}

/** A route builder that shows the placeholder of the named page. */
export function placeholderRoute(name: string) {
  return () => createElement(PlaceholderPage, { name });
}
