import type { Page, Request, Route } from '@playwright/test';
import { expect, openHome, seedPreferences, test, MAIN_NAV } from '../support/fixtures';

/*
 * The Polls page against the reference server (voting, paging through more
 * than 10 polls each way) and against replies a healthy server would rarely
 * send, answered here.
 */

/** Opens the app once so the dashboard reply (which turns polls on) is cached, starts again and opens Polls. */
async function openPolls(page: Page): Promise<void> {
  await seedPreferences(page, { lsk: false });
  await openHome(page);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.dbdk') !== null))
    .toBe(true);
  await page.reload();
  await page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: 'Polls' })
    .click();
}

const activePanel = (page: Page) => page.getByRole('tabpanel', { name: 'Active Polls' });
const closedPanel = (page: Page) => page.getByRole('tabpanel', { name: 'Poll Answers' });

/** Scrolls a list to its very end, as a resident flicking down would. */
async function scrollToEnd(panel: ReturnType<Page['getByRole']>): Promise<void> {
  await panel
    .locator('.ion-content-scroll-host')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** The "count" and "status" of every poll page asked for, in order. */
function pollRequests(page: Page): Array<{ count: string | null; status: string | null }> {
  const seen: Array<{ count: string | null; status: string | null }> = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/getPollList')) {
      seen.push({ count: url.searchParams.get('count'), status: url.searchParams.get('status') });
    }
  });
  return seen;
}

function voteRequests(page: Page): unknown[] {
  const seen: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/submitVote')) seen.push(request.postDataJSON());
  });
  return seen;
}

interface TestPoll {
  id: number;
  question_en: string;
  question: string;
  start_at: string | null;
  end_at: string | null;
  options?: Array<{ id: number; option_en: string; option: string; vote_count: number }>;
  poll_vote_count: number;
  poll_comment_count: number;
}

const testPoll = (id: number, overrides: Partial<TestPoll> = {}): TestPoll => ({
  id,
  question_en: `Question ${id}?`,
  question: `प्रश्न ${id}?`,
  start_at: '2024-01-01T00:00:00+05:45',
  end_at: '2030-03-05T10:00:00+05:45',
  options: [
    { id: id * 10 + 1, option_en: 'Option A', option: 'विकल्प क', vote_count: 2 },
    { id: id * 10 + 2, option_en: 'Option B', option: 'विकल्प ख', vote_count: 1 },
  ],
  poll_vote_count: 3,
  poll_comment_count: 1,
  ...overrides,
});

/** Answers the poll pages from `pages` by "status" and "count"; an unlisted page is empty. */
async function answerPollPages(page: Page, pages: Record<string, TestPoll[]>): Promise<void> {
  await page.route('**/api/getPollList?*', (route: Route) => {
    const url = new URL(route.request().url());
    const key = `${url.searchParams.get('status')}:${url.searchParams.get('count')}`;
    return route.fulfill({ json: pages[key] ?? [] });
  });
}

const storedVotes = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.vpk') ?? '[]') as unknown[],
  );

test.describe('polls against the reference server', () => {
  test('a vote lands once, the card shows the new count, and a new start shows the results', async ({
    page,
  }) => {
    const votes = voteRequests(page);
    await openPolls(page);
    const card = activePanel(page).getByRole('article').first();
    const question = (await card.getByRole('heading').textContent()) ?? '';
    const before = Number((await card.getByText(/^\d+ votes?$/).textContent())?.split(' ')[0]);

    const options = card.getByRole('listitem');
    await options.nth(1).getByRole('button').click();
    await expect(card.getByText(`${before + 1} ${before === 0 ? 'vote' : 'votes'}`)).toBeVisible();
    await expect(options.nth(1)).toContainText(/\d+\.0 %$/);
    await expect(card.getByRole('listitem').getByRole('button')).toHaveCount(0);
    await options.nth(0).click();
    await page.waitForTimeout(300);
    expect(votes).toEqual([
      {
        ip_address: expect.any(String),
        user_agent: expect.anything(),
        device_id: expect.any(String),
        option_id: expect.any(Number),
      },
    ]);

    const reply = await page.request.get('/api/getPollList?count=0&status=1');
    // The card shows the English question (English is in force).
    const listed = (await reply.json()) as Array<{ question_en: string; poll_vote_count: number }>;
    expect(listed.find((p) => p.question_en === question)?.poll_vote_count).toBe(before + 1);
    expect(await storedVotes(page)).toMatchObject([
      { question_en: question, poll_vote_count: before + 1 },
    ]);

    await page.reload();
    await page
      .getByRole('navigation', { name: MAIN_NAV })
      .getByRole('button', { name: 'Polls' })
      .click();
    const again = activePanel(page).getByRole('article').filter({ hasText: question });
    await expect(again.getByText(`${before + 1} vote`)).toBeVisible();
    await expect(again.getByText(/ %$/)).not.toHaveCount(0);
    await expect(again.getByRole('listitem').getByRole('button')).toHaveCount(0);
    await again.getByRole('listitem').first().click();
    await page.waitForTimeout(300);
    expect(votes).toHaveLength(1);
  });

  test('pages through more than 10 open and 10 closed polls, and the tabs follow the pages', async ({
    page,
  }) => {
    const requests = pollRequests(page);
    await openPolls(page);
    const active = activePanel(page);
    await expect(active.getByRole('article')).toHaveCount(10);
    // near the end is not the end: nothing more is asked for yet
    await active
      .locator('.ion-content-scroll-host')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 40 }));
    await page.waitForTimeout(300);
    expect(requests.filter((r) => r.count === '10')).toEqual([]);
    await scrollToEnd(active);
    await expect(active.getByRole('article')).toHaveCount(12);
    await scrollToEnd(active);
    await page.waitForTimeout(300);

    const answers = page.getByRole('tab', { name: 'Poll Answers' });
    await answers.click();
    await expect(answers).toHaveAttribute('aria-selected', 'true');
    const closed = closedPanel(page);
    await expect(closed.getByRole('article')).toHaveCount(10);
    await expect(closed.getByRole('article').first()).toContainText(' %');
    await scrollToEnd(closed);
    await expect(closed.getByRole('article')).toHaveCount(13);
    await scrollToEnd(closed);
    await page.waitForTimeout(300);

    // a swipe back (the page view scrolled by hand) selects the first tab again; nothing reloads
    await page.locator('.tv-poll-pages').evaluate((el) => el.scrollTo({ left: 0 }));
    await expect(page.getByRole('tab', { name: 'Active Polls' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(answers).toHaveAttribute('aria-selected', 'false');
    await expect(active.getByRole('article')).toHaveCount(12);

    const mine = requests.filter((r) => !(r.count === '0' && r.status === '1')).concat();
    expect(requests.filter((r) => r.status === '1' && r.count === '10')).toHaveLength(1);
    expect(mine).toEqual([
      { count: '10', status: '1' },
      { count: '0', status: '2' },
      { count: '10', status: '2' },
    ]);
  });
});

test.describe('polls with answered replies', () => {
  test('a poll with 3 votes voted for B reads 50.0 % and 50.0 %, once however often it is tapped', async ({
    page,
  }) => {
    await answerPollPages(page, { '1:0': [testPoll(901)] });
    let letReplyGo: () => void = () => {};
    const replyHeld = new Promise<void>((resolve) => (letReplyGo = resolve));
    await page.route('**/api/submitVote', async (route) => {
      await replyHeld;
      await route.fulfill({ json: { status: true, grievance_id: null, msg: 'Vote recorded' } });
    });
    const votes = voteRequests(page);
    await openPolls(page);
    const card = activePanel(page).getByRole('article').filter({ hasText: 'Question 901?' });
    await expect(card.getByText('Ends March 5, 2030')).toBeVisible();

    const rowB = card.getByRole('button', { name: 'Option B' });
    await rowB.click();
    await expect(rowB).toHaveAttribute('aria-busy', 'true');
    await rowB.click();
    await card.getByRole('button', { name: 'Option A' }).click();
    letReplyGo();

    await expect(card.getByText('4 votes')).toBeVisible();
    const rows = card.getByRole('listitem');
    await expect(rows.nth(0)).toHaveText('Option A50.0 %');
    await expect(rows.nth(1)).toHaveText('Option B50.0 %');
    const bars = await rows
      .locator('.tv-poll-bar')
      .evaluateAll((els) =>
        els.map((el) => [getComputedStyle(el).backgroundColor, (el as HTMLElement).style.width]),
      );
    expect(bars).toEqual([
      ['rgba(76, 175, 80, 0.4)', '50%'],
      ['rgba(76, 175, 80, 0.8)', '50%'],
    ]);
    expect(votes).toEqual([expect.objectContaining({ option_id: 9012 })]);
    await expect.poll(() => storedVotes(page)).toMatchObject([{ id: 901, poll_vote_count: 4 }]);
  });

  test('a closed poll shows its results at once and takes no tap; a poll without votes shows 0.0 %', async ({
    page,
  }) => {
    await answerPollPages(page, {
      '2:0': [
        testPoll(801),
        testPoll(802, {
          poll_vote_count: 0,
          options: [
            { id: 8021, option_en: 'Nobody chose this', option: 'कसैले छानेन', vote_count: 0 },
          ],
        }),
      ],
    });
    const votes = voteRequests(page);
    const requests = pollRequests(page);
    await openPolls(page);
    await expect(activePanel(page).getByText('Sorry No Data!')).toBeVisible();

    await page.getByRole('tab', { name: 'Poll Answers' }).click();
    const closed = closedPanel(page);
    const first = closed.getByRole('article').first();
    await expect(first.getByRole('listitem')).toHaveText(['Option A67.0 %', 'Option B33.0 %']);
    const empty = closed.getByRole('article').nth(1);
    await expect(empty.getByRole('listitem')).toHaveText(['Nobody chose this0.0 %']);
    expect(
      await empty.locator('.tv-poll-bar').evaluate((el) => (el as HTMLElement).style.width),
    ).toBe('0%');
    await expect(closed.getByRole('listitem').getByRole('button')).toHaveCount(0);

    await first.getByText('Option B').click();
    await page.waitForTimeout(300);
    expect(votes).toEqual([]);
    expect(requests.filter((r) => r.status === '2')).toEqual([{ count: '0', status: '2' }]);
  });

  test('a page of 9 ends the paging; cards without options or an end date still show their counts', async ({
    page,
  }) => {
    const nine = Array.from({ length: 9 }, (_, i) =>
      testPoll(
        700 + i,
        i === 0
          ? { options: undefined, end_at: null, poll_vote_count: 5, poll_comment_count: 2 }
          : {},
      ),
    );
    await answerPollPages(page, { '1:0': nine });
    const requests = pollRequests(page);
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await openPolls(page);
    const active = activePanel(page);
    await expect(active.getByRole('article')).toHaveCount(9);

    const bare = active.getByRole('article').first();
    await expect(bare.getByRole('listitem')).toHaveCount(0);
    await expect(bare).not.toContainText('Ends');
    await expect(bare.getByText('5 votes')).toBeVisible();
    // A count, not a link: there is no comments page to open.
    await expect(bare.getByText('2 Comments')).toBeVisible();
    await expect(bare.getByRole('button', { name: '2 Comments' })).toHaveCount(0);

    await scrollToEnd(active);
    await page.waitForTimeout(500);
    await scrollToEnd(active);
    await page.waitForTimeout(300);
    expect(requests.filter((r) => r.count !== '0')).toEqual([]);
  });

  test('without a public address no vote is sent and the spinner stays on the row', async ({
    page,
  }) => {
    await answerPollPages(page, { '1:0': [testPoll(601)] });
    await page.route('**/ip', (route) => route.fulfill({ status: 503, body: 'unavailable' }));
    const votes = voteRequests(page);
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await openPolls(page);
    const row = activePanel(page).getByRole('button', { name: 'Option A' });
    await row.click();
    await expect
      // The log names the option by its Nepali text, whatever the language shown.
      .poll(() => log.some((line) => line.startsWith('Selected विकल्प क , failed ')))
      .toBe(true);
    await expect(row).toHaveAttribute('aria-busy', 'true');
    expect(votes).toEqual([]);
    expect(await storedVotes(page)).toEqual([]);
  });
});
