/**
 * The frame of the settings-style pages: a gradient app bar (left to right, the two sides'
 * colours) with the centred title and the back button, over a scrolling body.
 */
import type { CSSProperties, ReactNode } from 'react';
import { usePageBar } from '../routers/usePageBar';
import { GradientAppBar } from '../widgets/GradientAppBar';
import styles from './settingPages.module.css';

export function SettingPageFrame({
  testId,
  title,
  style,
  children,
}: {
  testId: string;
  title: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const bar = usePageBar();
  return (
    <main className={styles.page} style={style} data-testid={testId}>
      <GradientAppBar bar={bar} title={title} />
      <div className={styles.list}>{children}</div>
    </main>
  );
}
