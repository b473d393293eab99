/**
 * The user centre ("/login/userHome"), drawn from `UserHomeState`: a gradient app bar, the
 * account row with the stored number, "退出登录" and a round home button. Texts shown as they are.
 */
import { mdiHome } from '@mdi/js';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Colours } from '../res/colors';
import { usePageContext } from '../routers/pageContext';
import { usePageBar } from '../routers/usePageBar';
import { useServices } from '../services/servicesContext';
import { MdiIcon } from '../widgets/MdiIcon';
import { MyAppBar } from '../widgets/MyAppBar';
import { MyButton } from '../widgets/MyButton';
import { AccountPage, ButtonRow } from './accountFields';
import styles from './accountPage.module.css';
import { UserHomeState } from './userHomeState';

/**
 * The state object here sends no notifications, so nothing in it makes the page draw again. The
 * number shown is the one copied before the first frame, and a later change in the store does not
 * reach a page that is already open.
 */
export function UserHome() {
  const bar = usePageBar();
  const { t } = useTranslation();
  const page = usePageContext();
  const { navigation, accountPrefs } = useServices();
  // The initialiser form keeps one state for the life of the mounted page; a plain `new` in the
  // body would make another at each render. StrictMode may call it twice in development, which
  // does no harm because `initState` only reads.
  const [state] = useState(() => {
    const made = new UserHomeState(page, navigation, accountPrefs);
    // Has to run before the first render reads `state.phone`: set later, the number would stay
    // undrawn.
    made.initState();
    return made;
  });
  return (
    <AccountPage
      testId="page-UserHome"
      appBar={
        <MyAppBar
          bar={bar}
          backgroundColor={Colours.left}
          gradientTo={Colours.right}
          centerTitle="个人中心"
        />
      }
    >
      <div className={styles.accountRow}>
        <span className={styles.accountLabel}>账号</span>
        <span className={styles.accountValue} data-testid="user-home-phone">
          {state.phone}
        </span>
      </div>
      <ButtonRow>
        <MyButton text="退出登录" onPressed={() => state.signOut()} />
      </ButtonRow>
      <button
        type="button"
        className={styles.fab}
        aria-label={t('首页')}
        onClick={() => state.goHome()}
        data-testid="user-home-home"
      >
        <MdiIcon path={mdiHome} size={24} />
      </button>
    </AccountPage>
  );
}
