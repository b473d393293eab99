/** Shared heights in logical pixels; the home screen recomputes both once from the status-bar height. */
export class Height {
  static homeAppBarHeight = 80.0;
  static h3 = 170.0;
}
