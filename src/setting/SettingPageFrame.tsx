/**
 * The frame of the settings-style pages: a gradient app bar (left to right, the two sides'
 * colours) with the centred title and the back button, over a scrolling body.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Colours } from '../res/colors';
import { MyAppBar } from '../widgets/MyAppBar';
import styles from './settingPages.module.css';

const GRADIENT = [Colours.left, Colours.right];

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
      <MyAppBar backgroundColor={Colours.left} gradient={GRADIENT} centerTitle={title} />
      <div className={styles.list}>{children}</div>
    </main>
  );
}
