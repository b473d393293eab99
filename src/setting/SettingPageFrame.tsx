/**
 * The frame of the settings-style pages: a gradient app bar (left to right, the two sides'
 * colours) with the centred title and the back button, over a scrolling body.
 */
import type { CSSProperties, ReactNode } from 'react';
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
  return (
    <main className={styles.page} style={style} data-testid={testId}>
      <GradientAppBar title={title} />
      <div className={styles.list}>{children}</div>
    </main>
  );
}
