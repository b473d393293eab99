/**
 * The status-bar icon style follows the page on top: each page's app bar records the style it
 * wants under its page, and the style of the top page is sent to the status-bar adapter whenever
 * the top page or its wish changes (so a pop reasserts the lower page's style). Pages that have
 * left the stack are forgotten.
 */
import type { Log } from '../common/mylog';
import { StatusBarStyle, type StatusBarStylePort } from '../platform/statusBar';
import type { Navigator } from '../routers/navigator';

const TAG = 'StatusBarStyles';

/** WCAG relative luminance of an ARGB colour (alpha ignored). */
export function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** A colour counts as light when (L + 0.05)² > 0.15: white is light, 0xFF4688FA dark. */
export function isLightColour(argb: number): boolean {
  const l = relativeLuminance(argb);
  return (l + 0.05) * (l + 0.05) > 0.15;
}

/** The style for a bar of this colour: `Light` (dark icons) on a light bar, `Dark` on a dark one. */
export function statusBarStyleFor(argb: number): StatusBarStyle {
  return isLightColour(argb) ? StatusBarStyle.Light : StatusBarStyle.Dark;
}

/** The wishes of the pages of one navigation stack, and the style last sent for its top page. */
export class StatusBarStyles {
  private readonly wishes = new Map<number, StatusBarStyle>();
  private applied: { key: number; style: StatusBarStyle } | undefined;

  constructor(
    private readonly navigator: Navigator,
    /** The adapter the styles go to. */
    private readonly port: StatusBarStylePort,
    private readonly log: Log,
  ) {
    navigator.addListener(this.follow);
  }

  request(pageKey: number, style: StatusBarStyle): void {
    this.wishes.set(pageKey, style);
    this.follow();
  }

  release(pageKey: number): void {
    this.wishes.delete(pageKey);
  }

  private readonly follow = (): void => {
    for (const key of [...this.wishes.keys()]) {
      if (!this.navigator.isOpen(key)) this.wishes.delete(key);
    }
    const top = this.navigator.stack.findLast((entry) => entry.kind === 'page');
    if (!top) return;
    const style = this.wishes.get(top.key);
    if (style === undefined) return;
    if (this.applied?.key === top.key && this.applied.style === style) return;
    this.applied = { key: top.key, style };
    this.port.setStyle(style).catch((error: unknown) => {
      this.log.e(`设置状态栏样式失败: ${error instanceof Error ? error.message : String(error)}`, {
        tag: TAG,
      });
    });
  };
}
