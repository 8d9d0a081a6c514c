/*
 * Follows a search from the full catalogue through area, purpose and type down to an opened
 * listing, and then checks recovery from a failed load. Each filter is applied on top of the
 * earlier ones, so every step is judged against the count taken before it: all listings, those in
 * the area, those for rent, those of one type. The steps therefore depend on their order. The
 * count line is the measure throughout, and the number of cards is compared with it once the list
 * is narrow.
 */
import { expect, type Page, test } from '@playwright/test';

import { clearFaults, setFaults, snapshot } from './support';

// An area that several of the seeded first hundred listings share, offered for sale and for rent.
const AREA = 'Pulchowk';
/**
 * The anchors demand the whole line, and the first group holds the number that shownCount reads.
 */
const COUNT_LINE = /^(\d+) propert(?:y|ies) found$/;

async function shownCount(page: Page): Promise<number> {
  const line = page.getByText(COUNT_LINE);
  await expect(line).toBeVisible();
  // A text that no longer fits the pattern gives NaN, which fails every comparison made with it.
  return Number(COUNT_LINE.exec(await line.innerText())?.[1]);
}

/** The result cards: links named after listing titles that hold the area. */
function areaCards(page: Page) {
  // A card's link name carries more than its title, so the area may stand anywhere in it and in
  // any case.
  return page.getByRole('link', { name: new RegExp(AREA, 'i') });
}

test.afterEach(() => clearFaults());

test('search by area, purpose and type, then open a listing', async ({ page }, testInfo) => {
  await page.goto('/search');

  await expect(page.getByText('Search properties', { exact: true })).toBeVisible();
  await expect(page.getByText('Properties in Nepal')).toBeVisible();
  const everything = await shownCount(page);
  expect(everything).toBeGreaterThan(10);
  const price = page.getByText(/^Rs\. [\d,]+$/).first();
  await expect(price).toBeVisible();
  expect(await price.evaluate((element) => getComputedStyle(element).fontFamily)).toContain('GoogleSans');
  await snapshot(page, testInfo, 'all listings');

  const field = page.getByLabel('Search properties');
  await expect(field).toBeFocused();
  await field.fill(AREA);
  // Typing alone filters nothing.
  await expect(page.getByText('Properties in Nepal')).toBeVisible();
  // The exact name keeps out other buttons whose names merely contain the word.
  await page.getByRole('button', { name: 'Search', exact: true }).click();

  await expect(page.getByText(`Results for “${AREA}”`)).toBeVisible();
  // The parameter may come first or after others, and its value must be the area alone.
  await expect(page).toHaveURL(new RegExp(`[?&]q=${AREA}(&|$)`));
  const inArea = await shownCount(page);
  expect(inArea).toBeGreaterThan(1);
  // Together with the check above, this shows that the search narrowed the list without emptying
  // it.
  expect(inArea).toBeLessThan(everything);
  await expect(areaCards(page).first()).toBeVisible();
  // Kept for comparison after the purpose filter, when the cards must no longer read the same.
  const areaTitles = await areaCards(page).allInnerTexts();
  await snapshot(page, testInfo, 'area');

  await page.getByRole('button', { name: 'For Rent', exact: true }).click();
  // The old count stays visible until the filter takes effect, so one immediate read could return
  // it; polling waits for the smaller number.
  await expect.poll(() => shownCount(page)).toBeLessThan(inArea);
  const forRent = await shownCount(page);
  expect(forRent).toBeGreaterThan(0);
  expect(await areaCards(page).allInnerTexts()).not.toEqual(areaTitles);
  await expect(areaCards(page)).toHaveCount(forRent);

  // The first rental's type, as its badge shows it, is one of the type chips.
  const badge = (
    await areaCards(page)
      .first()
      .getByText(/^[A-Z][A-Z ]+$/)
      .first()
      .innerText()
  ).trim();
  // The badge is in capitals and the chip is not: HOUSE is looked up as House.
  const typeChip = page.getByRole('button', { name: badge.charAt(0) + badge.slice(1).toLowerCase(), exact: true });
  await typeChip.click();
  const ofType = await shownCount(page);
  expect(ofType).toBeGreaterThan(0);
  // The count may stay equal, since all the rentals in the area can be of this one type.
  expect(ofType).toBeLessThanOrEqual(forRent);
  await expect(areaCards(page)).toHaveCount(ofType);
  // The card list is taken once, without waiting, so the count check before it has to settle the
  // page first.
  for (const card of await areaCards(page).all()) {
    await expect(card.getByText(badge, { exact: true })).toBeVisible();
    await expect(card.getByText(/^Rs\. [\d,]+$/)).toBeVisible();
  }
  await snapshot(page, testInfo, 'rent and type');

  await areaCards(page).first().click();
  await expect(page).toHaveURL(/\/property\/\d+$/);
});

test('a failed load offers Try again', async ({ page }) => {
  // The fault is used up by the first load, which leaves the retry to be answered normally.
  await setFaults([{ path: '^/api/properties', status: 503, times: 1 }]);
  await page.goto('/search');

  await expect(page.getByText('Search unavailable')).toBeVisible();
  await expect(page.getByText('Request failed with status 503')).toBeVisible();
  await expect(page.getByText('0 properties found')).toBeVisible();

  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Search unavailable')).toBeHidden();
  // The count line already shows 0 after the failure, so the check polls until the new results
  // replace it.
  await expect.poll(() => shownCount(page)).toBeGreaterThan(10);
});
