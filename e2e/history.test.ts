/**
 * The history page as a user sees it: the empty text and the delete toast, the seeded rows in
 * stored order, collapsed and expanded, the loudspeaker against the synthesis stand-in, copy with
 * the clipboard allowed and refused, and the clear confirmation. Nothing here starts an utterance,
 * so the speech block is not needed.
 */
import { expect, type Page } from '@playwright/test';
import { collectConsoleErrors, openApp, seedStore, shot, test } from './support/app';
import { synthesisRequests } from './support/ttsPeer';

/** What the stand-in was asked to speak of these texts (other test files use it at the same time). */
async function syntheses(texts: string[]): Promise<Array<[string | undefined, string | undefined]>> {
  // Returns text and voice name of each request in the order recorded. Requests without SSML fall
  // back to an empty text, which is in none of the lists asked for.
  return (await synthesisRequests())
    .filter((request) => request.method === 'POST' && texts.includes(request.ssml?.text ?? ''))
    .map((request) => [request.ssml?.text, request.ssml?.name]);
}

/**
 * Gives the JSON string of one record, since the store keeps the history as a list of strings, not
 * of objects.
 */
const record = (sourceLanguage: number, sourceString: string, targetLanguage: number, targetString: string) =>
  JSON.stringify({ sourceString, targetString, sourceLanguage, targetLanguage });

/** Texts unique to this run: the synthesis keeps the last audio it played. */
const run = Date.now().toString(36);
/**
 * 12 characters repeated 30 times make 360, far more than five lines of a phone screen, so both
 * the collapsed and the expanded limit come into play.
 */
const LONG = '这是一段很长的识别文字，'.repeat(30);
const A = ['你好', `Hello ${run}`];
const B = [`Good morning ${run}`, `早上好 ${run}`];
const C = [LONG, `${'A long translation, '.repeat(30)}${run}`];
const KHMER = [`再见 ${run}`, `លាហើយ ${run}`];
/**
 * The tests address these rows by position: 1 is a short English to Chinese record, 2 the long
 * one, 3 the one with language code 36.
 */
const SEEDED = [
  record(26, A[0], 21, A[1]),
  record(21, B[0], 26, B[1]),
  record(26, C[0], 21, C[1]),
  record(26, KHMER[0], 36, KHMER[1]),
];

const rows = (page: Page) => page.getByTestId('page-History').getByTestId('history-item');
const toast = (page: Page) => page.getByTestId('toast');
const dialogOpen = (page: Page) =>
  page.getByTestId('clear-dialog').evaluate((node: HTMLDialogElement) => node.open);
const storedHistory = (page: Page) =>
  page.evaluate(async () => {
    // Writes to the store are asynchronous; reading before they have settled could return the
    // history as it was before a clear.
    await window.__app!.whenPrefsIdle();
    // Capacitor's web storage puts this prefix before the key. The raw string is returned, or null
    // if the key was never written.
    return localStorage.getItem('CapacitorStorage.historyRecord1');
  });

async function openHistory(page: Page, seeded: string[] | null): Promise<void> {
  // With null nothing is seeded, which is not the same as an empty list: the page then has to cope
  // with a missing key.
  if (seeded) await seedStore(page, { historyRecord1: seeded });
  await openApp(page);
  await page.evaluate(() => window.__app!.push('/History'));
  await expect(page.getByTestId('page-History')).toBeVisible();
}

/** Lines of text a node shows, from its height and line height. */
const lineCount = (page: Page, row: number, testId: string) =>
  rows(page)
    .nth(row)
    .getByTestId(testId)
    .evaluate((node) =>
      Math.round(node.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(node).lineHeight)),
    );

test('an empty history: the empty text; delete toasts it and opens no dialog', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await openHistory(page, null);
  await expect(page.getByTestId('app-bar-title')).toHaveText('历史记录');
  await expect(page.getByTestId('history-empty')).toHaveText('当前没有历史记录');
  await page.getByTestId('history-delete').tap();
  await expect(toast(page)).toHaveText('当前没有历史记录');
  // The dialog element is looked up even here, so it is its open property that tells whether it is
  // showing.
  expect(await dialogOpen(page)).toBe(false);
  await shot(page, 'history-empty');
  expect(errors).toEqual([]);
});

test('seeded records stand in stored order; one line collapsed, up to five expanded with the two icons', async ({
  page,
}) => {
  await openHistory(page, SEEDED);
  await expect(rows(page)).toHaveCount(4);
  expect(await rows(page).getByTestId('history-target').allTextContents()).toEqual([
    A[1],
    B[1],
    C[1],
    KHMER[1],
  ]);
  expect([await lineCount(page, 2, 'history-source'), await lineCount(page, 2, 'history-target')]).toEqual([
    1, 1,
  ]);
  // The content is taller than the box, so the single line is a cut-off view of the long text and
  // not all there is.
  expect(
    await rows(page)
      .nth(2)
      .getByTestId('history-source')
      .evaluate((node) => node.scrollHeight > node.clientHeight),
  ).toBe(true);
  // Collapsed rows do not hold the icons at all, rather than merely hiding them.
  await expect(rows(page).nth(2).getByTestId('history-speak')).toHaveCount(0);
  await shot(page, 'history-collapsed');

  await rows(page).nth(2).getByTestId('history-item-tap').tap();
  await expect(rows(page).nth(2)).toHaveAttribute('data-expanded', 'true');
  expect([await lineCount(page, 2, 'history-source'), await lineCount(page, 2, 'history-target')]).toEqual([
    5, 5,
  ]);
  await expect(rows(page).nth(2).getByTestId('history-speak')).toBeVisible();
  await expect(rows(page).nth(2).getByTestId('history-copy')).toBeVisible();
  // Five lines are an upper limit, not a fixed height: a short record still takes one line when
  // expanded.
  await rows(page).nth(1).getByTestId('history-item-tap').tap();
  expect([await lineCount(page, 1, 'history-source'), await lineCount(page, 1, 'history-target')]).toEqual([
    1, 1,
  ]);
  await shot(page, 'history-expanded');
  await rows(page).nth(2).getByTestId('history-item-tap').tap();
  await expect(rows(page).nth(2)).toHaveAttribute('data-expanded', 'false');
});

test('the loudspeaker speaks the translation in its voice, never the source; code 36 only toasts', async ({
  page,
}) => {
  // Collected from before the app opens, so that no message is missed.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openHistory(page, SEEDED);
  await rows(page).nth(1).getByTestId('history-item-tap').tap();
  await rows(page).nth(1).getByTestId('history-speak').tap();
  await expect(toast(page)).toHaveText('开始播放');
  // The filter lets both texts of the record through, so a list with just the translation proves
  // that the source was not spoken. The run suffix keeps requests of earlier runs out.
  await expect.poll(() => syntheses(B)).toEqual([[B[1], 'zh-CN-HuihuiRUS']]);

  await rows(page).nth(3).getByTestId('history-item-tap').tap();
  await rows(page).nth(3).getByTestId('history-speak').tap();
  await expect(toast(page)).toHaveText('开始播放');
  // The toast appears for this record too; the console line is the sign that no voice was found,
  // and the wait below starts only after it.
  await expect.poll(() => lines).toContain('获取不到TTS语言列表数据？？？');
  // A fixed wait on purpose: a span in which no synthesis of the Khmer text may be asked for.
  await page.waitForTimeout(1500);
  expect(await syntheses(KHMER)).toEqual([]);
});

test.describe('copy', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('allowed: "复制成功" and the clipboard holds the translation', async ({ page }) => {
    await openHistory(page, SEEDED);
    // A known text is put there first, so the final check cannot pass on something left over.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await rows(page).nth(1).getByTestId('history-item-tap').tap();
    await rows(page).nth(1).getByTestId('history-copy').tap();
    await expect(toast(page)).toHaveText('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(B[1]);
  });

  test('refused: no toast, one error line', async ({ page }) => {
    // Both ways of writing the clipboard are made to fail, so a fallback from the modern call to
    // the older command cannot succeed. The script runs before the app's own code.
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      document.execCommand = () => false;
    });
    await openHistory(page, SEEDED);
    await rows(page).nth(1).getByTestId('history-item-tap').tap();
    await rows(page).nth(1).getByTestId('history-copy').tap();
    await expect.poll(() => page.evaluate(() => window.__app!.log)).toContain('复制失败');
    // A fixed wait on purpose: a span in which no toast may come.
    await page.waitForTimeout(300);
    await expect(toast(page)).toHaveCount(0);
    const lines = (await page.evaluate(() => window.__app!.log))
      .split('\n')
      .filter((line) => line.includes('复制失败'));
    // The full list is compared, so a second line about the same failure, for instance from the
    // fallback, would also fail.
    expect(lines).toEqual(['>>【Copy】ERROR 复制失败: Write permission denied.<<']);
  });
});

test('the confirmation: cancel, back and a tap outside keep everything; "清空" empties it for good', async ({
  page,
}) => {
  await openHistory(page, SEEDED);
  const stored = await storedHistory(page);
  const dialog = page.getByTestId('clear-dialog');
  // The first item only names the way for the reader; the loop calls the second. The click at 10,
  // 10 lands in the corner of the screen, away from the dialog.
  const closeWays: Array<[string, () => Promise<unknown>]> = [
    ['cancel', () => dialog.getByTestId('clear-cancel').tap()],
    ['the system back', () => page.evaluate(() => window.__sim!.back())],
    ['a tap outside', () => page.mouse.click(10, 10)],
  ];
  for (const [, close] of closeWays) {
    await page.getByTestId('history-delete').tap();
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('role', 'alertdialog');
    await expect(dialog).toContainText('确定清空历史记录?');
    await close();
    await expect(dialog).toBeHidden();
    await expect(rows(page)).toHaveCount(4);
    // Above all for the system back: it may close the dialog but must not leave the history page
    // as well.
    expect(await page.evaluate(() => window.__app!.paths)).toEqual(['', '/History']);
  }
  // Compared as raw strings, so the store must be unchanged to the letter after all three
  // cancelled attempts.
  expect(await storedHistory(page)).toBe(stored);

  await page.getByTestId('history-delete').tap();
  await shot(page, 'history-confirm');
  await dialog.getByTestId('clear-confirm').tap();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('history-empty')).toHaveText('当前没有历史记录');
  // Clearing leaves the key in place with an empty list instead of removing it.
  expect(await storedHistory(page)).toBe('[]');
  // After a reload the app has only what was stored, so records cleared just in memory would come
  // back. It starts on the home screen, hence the second push.
  await page.reload();
  await page.waitForFunction(() => window.__app !== undefined);
  await page.evaluate(() => window.__app!.push('/History'));
  await expect(page.getByTestId('history-empty')).toBeVisible();
  expect(await page.evaluate(() => window.__app!.history)).toEqual([]);
});
