/** The empty home screen that stands until the conversation screen is built on it. */
import { config } from '../common/config';
import styles from './HomeShell.module.css';

export function HomeShell() {
  return (
    <main className={styles.shell} data-testid="home">
      <header className={styles.bar}>{config.appName}</header>
      <section className={styles.body} />
    </main>
  );
}
