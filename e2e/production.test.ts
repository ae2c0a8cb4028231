/*
 * Follows productions from the waiting scene to their end and compares three things: the popups
 * and routes on screen, the stored records, and the credit. Each test opens the main scene first,
 * then starts productions and polls the page until the result arrives. The prompt alone makes a
 * production succeed, fail or be refused; the 5xx case replaces the service's answer instead. The
 * last two tests also read `statusQueries`, the log of status requests with their times, to check
 * when the polling runs and when it rests.
 */
import { expect, openPopup, test, topPage } from './fixtures';
import { openMainScene, records, startProduction } from './scenes';

// A production at the generation stand-in takes 12 s (3 s pending, 9 s active); the polling runs every 2 s.
test.describe.configure({ timeout: 90_000 });

test('a production started on the waiting scene is announced, opened, downloaded and filed', async ({
  page,
}) => {
  await openMainScene(page);
  await startProduction(page, 'A lighthouse at dusk');
  await expect(topPage(page).getByText('Launching your production…')).toBeVisible();
  await expect(topPage(page).getByTestId('waiting-content')).toHaveAttribute('data-state', 'making');

  // The waiting scene stores the first status; the polling follows it from there.
  await expect.poll(() => records(page)).toHaveLength(1);
  const [first] = await records(page);
  expect(first).toMatchObject({ prompt: 'A lighthouse at dusk', isShowNotification: false, fileUrl: '' });

  // The 30 s leave room for the 12 s production, the next 2 s pass and a slow machine.
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready', { timeout: 30_000 });
  // The popup comes over the waiting screen the user is still looking at.
  await expect(topPage(page)).toHaveAttribute('data-route', '/waiting');
  await openPopup(page).getByTestId('popup-action').click();
  await expect(openPopup(page)).toHaveCount(0);
  // The result has taken the waiting scene's place on the stack, so going back from it leads to
  // the main scene.
  await expect.poll(() => page.evaluate(() => window.scenes.routes())).toEqual(['/main', '/result']);

  // The path stays empty until the download is done, which can be after the result scene has
  // opened.
  await expect
    .poll(async () => (await records(page))[0]?.fileUrl ?? '', { timeout: 20_000 })
    .toMatch(/\/cached_videos\/[^/]+\.mp4$/);
  const [filed] = await records(page);
  // The same id shows that the first record was updated rather than a second one added.
  expect(filed).toMatchObject({ id: first!.id, status: 'completed', isShowNotification: true });
  expect(filed!.targetFileUrl).toMatch(/\/results\/.+\.mp4$/);
  expect(filed!.thumbnailUrl).toMatch(/\/cached_videos\/[^/]+\.jpeg$/);
  // A path under the app's directory means a stored copy, while `targetFileUrl` keeps the
  // service's address. The size floors below catch empty or cut-off files without fixing an exact
  // size.
  const directory = await page.evaluate(() => window.scenes.appDirectory);
  expect(filed!.fileUrl.startsWith(directory)).toBe(true);
  expect(await page.evaluate((p) => window.scenes.fileSize(p), filed!.fileUrl)).toBeGreaterThan(10_000);
  expect(await page.evaluate((p) => window.scenes.fileSize(p), filed!.thumbnailUrl)).toBeGreaterThan(500);
});

test('a production that fails shows the failed popup with its count and gives the turn back', async ({
  page,
}) => {
  await openMainScene(page);
  const before = await page.evaluate(() => window.scenes.credit());
  await startProduction(page, 'A glitch in the city');
  // The turn is taken at the start: with 5 before, 4 are left while the production runs, and 5
  // again once it has failed.
  expect(await page.evaluate(() => window.scenes.credit())).toBe(before - 1);

  await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_failed', { timeout: 30_000 });
  await expect(openPopup(page).getByTestId('popup-action')).toHaveText('OK (1)');
  expect(await page.evaluate(() => window.scenes.credit())).toBe(before);
  await openPopup(page).getByTestId('popup-action').click();
  // The button leaves the failed production's waiting screen.
  await expect.poll(() => page.evaluate(() => window.scenes.routes())).toEqual(['/main']);
  const [record] = await records(page);
  // A failed production keeps its record, marked as announced and archived, with no file.
  expect(record).toMatchObject({ status: 'archived', isShowNotification: true, fileUrl: '' });
});

test('a prompt the guidelines refuse returns to the main scene with its popup and keeps the turn spent', async ({
  page,
}) => {
  await openMainScene(page);
  const before = await page.evaluate(() => window.scenes.credit());
  // The refusal may come back before the waiting page has finished appearing.
  await page.evaluate(() => window.scenes.openWaiting('pure gore'));
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'violate_guideline');
  // The popup is a route of its own here. `/waiting` must already be gone by the time it shows.
  expect(await page.evaluate(() => window.scenes.routes())).toEqual(['/main', '/dialog']);
  // Unlike a failed production or a 5xx answer, a refusal does not give the turn back, and it
  // leaves no record.
  expect(await page.evaluate(() => window.scenes.credit())).toBe(before - 1);
  expect(await records(page)).toEqual([]);
});

test('a start the service answers with a 5xx returns to the main scene and gives the turn back', async ({
  page,
}) => {
  // Set up before the scene opens so the first start already meets it. Only the POST is answered
  // with 503; other methods fall through to the usual handling.
  await page.route('**/api/v1/infer', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 503, json: { meta: { code: 50300, message: 'busy' }, data: null } })
      : route.fallback(),
  );
  await openMainScene(page);
  const before = await page.evaluate(() => window.scenes.credit());
  await page.evaluate(() => window.scenes.openWaiting('A lighthouse at dusk'));
  await expect.poll(() => page.evaluate(() => window.scenes.routes())).toEqual(['/main']);
  // Polled, because the refund may land a moment after the route has changed.
  await expect.poll(() => page.evaluate(() => window.scenes.credit())).toBe(before);
  expect(await records(page)).toEqual([]);
});

test('notify me returns to the main scene, holds every popup during the hand-over, then announces', async ({
  page,
}) => {
  const scene = await openMainScene(page, { interstitial: true });
  // Taken before the start, so the wait below counts from here: if reaching the ad took 4 s, 11 s
  // remain of the 15. A slower run waits less, never a negative time.
  const started = Date.now();
  await startProduction(page, 'A quiet harbour');
  await topPage(page).getByTestId('waiting-notify').click();
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'notify');
  await openPopup(page).getByRole('button', { name: 'Got it' }).click();

  const ad = page.locator('[data-simulated-ad="interstitial"]');
  await expect(ad).toBeVisible();
  // Marks the place in the log where the hold begins. The count must not move while the ad is up,
  // and the requests after it are examined at the end.
  const heldFrom = scene.statusQueries.length;
  // Past the production's end at the service: the polling would announce it now, were it not held.
  await page.waitForTimeout(Math.max(0, started + 15_000 - Date.now()));
  expect(scene.statusQueries.length).toBe(heldFrom);
  await expect(openPopup(page)).toHaveCount(0);

  // Read before the click, so a measured gap can only be longer than the real one. The limit of
  // 900 ms leaves a little slack under the one-second hold.
  const closedAt = Date.now();
  await ad.getByRole('button').first().click();
  await expect.poll(() => page.evaluate(() => window.scenes.routes())).toEqual(['/main']);
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready', { timeout: 10_000 });
  // Nothing was asked before the hold was let go, one second after the return.
  const asked = scene.statusQueries.slice(heldFrom);
  // Without this, an empty list would pass the loop below unchecked.
  expect(asked.length).toBeGreaterThan(0);
  for (const query of asked) expect(query.at - closedAt).toBeGreaterThanOrEqual(900);
  await expect(topPage(page)).toHaveAttribute('data-route', '/main');
});

test('three productions in flight: one status request per pass for all of them, none once announced', async ({
  page,
}) => {
  const scene = await openMainScene(page);
  for (const prompt of ['A red kite', 'A blue whale', 'A green valley']) {
    await startProduction(page, prompt);
    // Filtered by prompt because earlier productions are in the list too. The scene is closed only
    // once its record is stored, as the polling works from the records.
    await expect.poll(async () => (await records(page)).filter((r) => r.prompt === prompt)).toHaveLength(1);
    await topPage(page).getByTestId('waiting-close').click();
    await expect.poll(() => page.evaluate(() => window.scenes.routes())).toEqual(['/main']);
  }
  const ids = (await records(page)).map((r) => r.id);
  expect(new Set(ids).size).toBe(3);
  const allStoredAt = Date.now();

  // Close each announcement as it comes, until every production has been announced.
  await expect
    .poll(
      async () => {
        // The poll also acts: each round closes a popup if one is up, making way for the next
        // announcement, then counts the records marked as announced until they reach 3.
        if ((await openPopup(page).count()) > 0) await openPopup(page).getByTestId('popup-close').click();
        return (await records(page)).filter((r) => r.isShowNotification).length;
      },
      { timeout: 45_000, intervals: [500] },
    )
    .toBe(3);
  const announcedAt = Date.now();
  // The 5 s that follow span at least two passes at the 2 s interval, so an unchanged count means
  // the polling has stopped.
  const countAtEnd = scene.statusQueries.length;
  await page.waitForTimeout(5000);
  expect(scene.statusQueries.length).toBe(countAtEnd);

  // The 100 ms margin leaves out a request already on its way when the third record was stored,
  // which could still name only two productions.
  const whileAllInFlight = scene.statusQueries.filter((q) => q.at > allStoredAt + 100 && q.at < announcedAt);
  expect(whileAllInFlight.length).toBeGreaterThan(0);
  // Until the first one was announced, every pass asked about all three together, in one request.
  const firstShorter = whileAllInFlight.findIndex((q) => q.ids.length < 3);
  // With id counts 3, 3, 2, 1 the first shorter request is at index 2, so the first two are kept.
  // An index of -1 means none was shorter, and all are kept.
  const beforeFirst = firstShorter < 0 ? whileAllInFlight : whileAllInFlight.slice(0, firstShorter);
  expect(beforeFirst.length).toBeGreaterThan(0);
  // Sorted copies are compared, so the order of ids within a request does not matter.
  for (const query of beforeFirst) expect([...query.ids].sort()).toEqual([...ids].sort());
  // Separate requests for each production would come almost together; gaps above one second show a
  // single request per pass.
  for (let i = 1; i < whileAllInFlight.length; i++) {
    expect(whileAllInFlight[i]!.at - whileAllInFlight[i - 1]!.at).toBeGreaterThan(1000);
  }
});
