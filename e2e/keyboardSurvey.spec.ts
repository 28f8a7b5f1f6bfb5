/*
 * Walks through a whole survey by keyboard, checking the focus as screens change, and then
 * compares the server's copy with the answers given. A unique mark typed during the walk links the
 * two halves.
 */
import { expect, test } from './fixtures';
import { setsHolding, storedImages, valuesByCondition } from './serverRecords';
import { keyboardDriver, LIVING, WALK_ANSWERS, walkLivingConditions } from './surveyWalk';

test.use({ geolocation: { latitude: 6.2518, longitude: -75.5636 }, permissions: ['geolocation'] });

test('a whole survey with the keyboard alone: Enter signs in, Space ticks, keys move the scales', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const mark = `Marca ${testInfo.testId} ${Date.now()}`;
  await walkLivingConditions(page, keyboardDriver(page), mark, async (at) => {
    // Each new screen is announced where the keyboard user starts from.
    await expect(at.focus, `focus on ${at.screen}`).toBeFocused();
  });
  await expect(page.getByText('Su consumo ha sido registrado')).toBeVisible();

  // What the keys chose is what the server holds.
  let sets: Awaited<ReturnType<typeof setsHolding>> = [];
  // The poll leaves its last result in `sets`, so the set examined below is the one that was
  // counted.
  await expect
    .poll(async () => (sets = await setsHolding(LIVING.id, LIVING.markKey, mark)).length)
    .toBe(1);
  const stored = valuesByCondition(sets[0]);
  for (const [condition, value] of WALK_ANSWERS(mark)) {
    // `toContain`, because a condition holds a list of values.
    expect(stored[condition], condition).toContain(value);
  }
  expect(await storedImages(sets[0].seed)).toHaveLength(1);
});
