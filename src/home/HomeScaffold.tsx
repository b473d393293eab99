/**
 * The frame of the home screen around the conversation: the home app bar with its four actions
 * (drawer, left language, swap, right language), the conversation screen as the body, the side
 * drawer with its scrim, and the edit dialog while one is open. It draws `HomeState` as it is
 * (the bar what the state says of the language model) and changes it only through its operations.
 */
import { useEffect, useMemo, useState } from 'react';
import { whenIdle } from '../util/whenIdle';
import { MyHomeAppBar } from '../widgets/MyHomeAppBar';
import { ConversationScreen } from './ConversationScreen';
import { EditDialog } from './EditDialog';
import { drawerUI } from './HomeDrawer';
import styles from './HomeScaffold.module.css';
import type { HomeState } from './homeState';

export function HomeScaffold({ state }: { state: HomeState }) {
  // The same actions on every draw, so that the bar is drawn again only when what it shows changes,
  // not with each change of the home screen's state.
  const barActions = useMemo(
    () => ({
      onLeftButtonPressed: () => state.openDrawer(),
      onLeftLanguagePressed: () => state.chooseLanguage(true),
      onExchangeLanguagePressed: () => state.exchangeLanguage(),
      onRightLanguagePressed: () => state.chooseLanguage(false),
    }),
    [state],
  );
  const bar = state.appBarLook;
  // The drawer's rows are drawn once the screen is idle after it first appeared (or at once when
  // the drawer opens before that), so that they do not lengthen the start.
  const [drawerDrawn, setDrawerDrawn] = useState(false);
  useEffect(() => whenIdle(() => setDrawerDrawn(true), 2_000, 200), []);
  const dialog = state.modifyDialog;
  const drawerClass = [styles.drawerLayer, state.isDrawerOpen && styles.drawerOpen].filter(Boolean).join(' ');
  return (
    <main className={styles.scaffold} data-testid="home">
      <MyHomeAppBar height={bar.height} leftName={bar.leftName} rightName={bar.rightName} {...barActions} />
      <ConversationScreen state={state} />
      <div
        className={drawerClass}
        inert={!state.isDrawerOpen || undefined}
        aria-hidden={!state.isDrawerOpen || undefined}
        data-testid="home-drawer"
        data-open={state.isDrawerOpen}
      >
        <div className={styles.scrim} onClick={() => state.closeDrawer()} aria-hidden="true" />
        <nav className={styles.drawer}>
          <div className={styles.drawerScroll}>{(drawerDrawn || state.isDrawerOpen) && drawerUI(state)}</div>
        </nav>
      </div>
      {dialog && (
        <EditDialog
          request={dialog}
          onCancel={() => state.cancelModifyDialog()}
          onConfirm={(text) => state.confirmModifyDialog(text)}
        />
      )}
    </main>
  );
}
