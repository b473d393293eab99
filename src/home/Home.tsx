/** The home screen. For now the shell: the app's name and the two chosen languages over an empty body. */
import { useTranslation } from 'react-i18next';
import { useModels } from '../App';
import { AppInfo } from '../common/appInfo';
import { useModel } from '../common/useModel';
import styles from './Home.module.css';

export function Home() {
  const { t } = useTranslation();
  const languageModel = useModel(useModels().languageModel);
  return (
    <main className={styles.shell} data-testid="home">
      <header className={styles.bar}>
        <span className={styles.title}>{AppInfo.appName}</span>
        <span className={styles.languages}>
          <span data-testid="left-language">{t(languageModel.left.name)}</span>
          <span aria-hidden="true">⇄</span>
          <span data-testid="right-language">{t(languageModel.right.name)}</span>
        </span>
      </header>
      <section className={styles.body} />
    </main>
  );
}
