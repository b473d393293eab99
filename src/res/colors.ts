/** The colours of the two parties, as ARGB values and as CSS colour strings. */

/** Turns an ARGB integer (0xAARRGGBB) into a CSS rgba() string. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

const left = 0xff448aff;
const leftLight = 0xff82b1ff;
const right = 0xff7c4dff;
const rightLight = 0xffb388ff;
/** The app's primary colour (buttons, dialog accents). */
const primary = 0xff4688fa;

export const Colours = Object.freeze({
  left,
  leftLight,
  right,
  rightLight,
  primary,
  css: Object.freeze({
    left: argbToCss(left),
    leftLight: argbToCss(leftLight),
    right: argbToCss(right),
    rightLight: argbToCss(rightLight),
    primary: argbToCss(primary),
  }),
});
