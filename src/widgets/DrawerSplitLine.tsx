/** The home drawer's separator: 6 of space, a 0.6-high grey line across, 6 of space. */
import type { CSSProperties } from 'react';
import { argbToCss } from '../res/colors';

/** The line's grey, fully opaque. */
export const SPLIT_LINE_COLOUR = 0xffaaaaaa;

const line: CSSProperties = {
  display: 'block',
  height: 0.6,
  margin: '6px 0',
  padding: 0,
  border: 0,
  background: argbToCss(SPLIT_LINE_COLOUR),
};

export function DrawerSplitLine() {
  return <hr style={line} />;
}
