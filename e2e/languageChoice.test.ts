/**
 * The translation languages a user picks reach the next utterance: both sides chosen in the
 * picker as a user chooses them (one language by its row, one by a region of its panel), then an
 * utterance from each side, whose start frame the speech stand-ins read.
 */
import { expect } from '@playwright/test';
import { test } from './support/app';
import { CMD_START, openHome, speechPeers } from './support/conversation';
import { holdSpeechBlockForFile } from './support/speechBlock';
import { FRENCH, JAPANESE } from './support/wire';

const block = holdSpeechBlockForFile(test);
const { frames, utterance } = speechPeers(block);

test('the languages picked for both sides are the codes of the next start frames', async ({ page }) => {
  await openHome(page);
  const picker = page.getByTestId('page-LanguageSetting');
  await page.getByTestId('home-app-bar-left').tap();
  await picker.getByTestId(`language-item-${JAPANESE}`).getByTestId('language-tap').tap();
  await expect(page.getByTestId('home-app-bar-left')).toHaveText('日语');
  await page.getByTestId('home-app-bar-right').tap();
  const french = picker.getByTestId(`language-item-${FRENCH}`);
  await french.getByTestId('language-tap').tap();
  await french.getByRole('button', { name: '法语 (加拿大)' }).tap();
  await expect(page.getByTestId('home-app-bar-right')).toHaveText('法语');
  await expect(picker).toHaveCount(0);

  const started = () => frames(CMD_START).map((frame) => frame.header);
  await utterance(page, 'left', { final: 'こんにちは', translation: 'Bonjour' });
  expect(started()).toMatchObject([
    { sourceLanguageCode: JAPANESE, sourceRegion: 0, targetLanguageCode: FRENCH, targetRegion: 1 },
  ]);
  await utterance(page, 'right', { final: 'Bonjour', translation: 'こんにちは' });
  expect(started()).toMatchObject([
    { sourceLanguageCode: FRENCH, sourceRegion: 1, targetLanguageCode: JAPANESE, targetRegion: 0 },
  ]);
});
