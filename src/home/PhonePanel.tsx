/**
 * The phone-mode layout's large panel: the right side (the person opposite), filling the height
 * the strip leaves, with a 90 px talk button (a framed microphone) at its bottom centre and the
 * rotate button at its top-right corner. It turns only with the whole area.
 */
import { mdiMicrophone } from '@mdi/js';
import { ConversationPanel, PanelContent, RotateButton, type TalkButtonLook } from './ConversationPanel';
import type { HomeState } from './homeState';

const PANEL_TALK: TalkButtonLook = { size: 90, icon: mdiMicrophone, iconSize: 55, framed: true };

export function PhonePanel({ state }: { state: HomeState }) {
  return (
    <ConversationPanel state={state} isLeft={false}>
      <PanelContent state={state} isLeft={false} talk={PANEL_TALK} />
      <RotateButton state={state} />
    </ConversationPanel>
  );
}
