/**
 * The debug panel's server dialog: the main thread's server list as the last latency test sorted
 * it (name and mean delay per row), a row to fix that server for the speech worker, and a button
 * to test every server again. Built once into `HomeState.serverAlert` (and again after a switch
 * of the interface language) and shown again only while it is not up; its rows read the server
 * list whenever they are drawn, so each showing lists the servers as they stand. A row hands the
 * worker the entry it drew (position and address).
 */

import type { Lookup } from '../common/lookup';
import type { PageHandle } from '../routers/navigator';
import { MSG_SET_SERVER, MSG_TEST_SERVER } from '../speech/asrProtocol';
import { NetworkStatus } from '../speech/network';
import type { ServerInfo } from '../speech/server';
import { Alert } from '../widgets/alert/alert';
import { AlertStyle } from '../widgets/alert/alertStyle';
import { AlertType, AnimationType } from '../widgets/alert/constants';
import { DialogButton } from '../widgets/alert/DialogButton';
import { ClickItem } from '../widgets/ClickItem';
import { type HomeDialog, showKept } from './homeDialogs';
import type { HomeState } from './homeState';
import styles from './serverDialog.module.css';

const BLUE = 0xff2196f3;

const style = new AlertStyle({
  animationType: AnimationType.fromBottom,
  animationDuration: 200,
  isCloseButton: true,
  isOverlayTapDismiss: false,
  overlayColor: 0x61000000,
});

export interface ServerDialogActions {
  pick(entry: ServerInfo, index: number): void;
  test(): void;
}

function ServerRows({ list, onPick }: { list: () => ServerInfo[]; onPick: ServerDialogActions['pick'] }) {
  return (
    <div className={styles.list} data-testid="server-list">
      {list().map((entry, index) => (
        <ClickItem
          // A row is its position in the list as drawn now.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          title={entry.name}
          content={String(entry.delayTime)}
          maxLines={1}
          showArrow={false}
          onTap={() => onPick(entry, index)}
        />
      ))}
    </div>
  );
}

function buildServerDialog(
  lookup: Pick<Lookup, 't'>,
  context: PageHandle,
  list: () => ServerInfo[],
  actions: ServerDialogActions,
): HomeDialog {
  return new Alert({
    context,
    type: AlertType.custom,
    style,
    customView: <ServerRows list={list} onPick={actions.pick} />,
    buttons: [
      <DialogButton
        key="test"
        height={40}
        color={BLUE}
        onPressed={actions.test}
        child={<span style={{ color: '#fff', fontSize: 16 }}>{lookup.t('开始测试')}</span>}
      />,
    ],
  });
}

export function showServerDialog(state: HomeState): void {
  showKept(state, 'serverAlert', (context) => {
    const built: HomeDialog = buildServerDialog(state.deps.lookup, context, () => state.serverList, {
      pick: (entry, index) => {
        state.deps.log.d(`设置固定服务器:${entry.name}-${entry.ip}`, { tag: state.tag });
        state.deps.worker.send(MSG_SET_SERVER, { index, ip: entry.ip });
        built.dismiss();
      },
      test: () => {
        state.deps.log.d('开始测试服务器');
        if (state.deps.network.networkStatus !== NetworkStatus.none) state.deps.worker.send(MSG_TEST_SERVER);
        built.dismiss();
      },
    });
    return built;
  });
}
