/** The colours of the two parties, as ARGB values and as CSS colour strings. */

/** Turns an ARGB integer (0xAARRGGBB) into a CSS rgba() string. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export class Colours {
  static readonly left = 0xff448aff;
  static readonly leftLight = 0xff82b1ff;
  static readonly right = 0xff7c4dff;
  static readonly rightLight = 0xffb388ff;
  /** The app's primary colour (buttons, dialog accents). */
  static readonly primary = 0xff4688fa;

  static readonly css = {
    left: argbToCss(Colours.left),
    leftLight: argbToCss(Colours.leftLight),
    right: argbToCss(Colours.right),
    rightLight: argbToCss(Colours.rightLight),
    primary: argbToCss(Colours.primary),
  } as const;
}
