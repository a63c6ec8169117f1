/*
 * Tests the point history through the rendered app: real screens on a navigation stack, with a
 * scripted server behind them. openHistory stores a session, queues the answers for the history
 * endpoint and renders History above Main. The tests then press through the period sheet and check
 * both the screen and the recorded requests. Answers are used up in order, so each test must
 * script one for every request it expects to cause. The server is kept in a shared variable that
 * afterEach finishes and clears.
 */
import { act, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { HistoryModel } from '../../../models/history.model';
import { CustomFormatter } from '../../../utils/formatter';

import {
  finish,
  type Prepared,
  renderStack,
  setUp,
  stackNames,
  waitForRoute,
} from '../../../testing/screens/harness';
import { HistoryItem } from '../history_list';

/**
 * A stored session makes the app start logged in; its access token reappears in the authorization
 * header checked below.
 */
const SESSION = { AccessToken: 'access', RefreshToken: 'refresh', UserName: '홍길동' };

/**
 * Set by the tests that need a server. The HistoryItem cases leave it undefined, which is why the
 * cleanup reads it with "?.".
 */
let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  // Cleared so that a following test without a server of its own does not finish this one again.
  prepared = undefined;
});

/**
 * An entry in the shape of the server's JSON, with issuedAt as text; tests that do not look at the
 * date use the default.
 */
function entry(idx: string, title: string, amount: number, issuedAt = '2026-12-01T03:00:00.000Z') {
  return { idx, title, issuedAt, amount };
}

/** The history page over the main page, with the scripted answers of its requests in order. */
async function openHistory(...answers: Parameters<Prepared['server']['answer']>[2][]) {
  prepared = await setUp({ stored: SESSION });
  // The answers must be queued before the render, because the page sends its first request as soon
  // as it mounts.
  prepared.server.answer('GET', '/api/history', ...answers);
  await renderStack({ name: 'Main' }, { name: 'History' });
  return prepared;
}

/**
 * Reads the server's record anew on each call, so waitFor can poll it while requests are still
 * arriving.
 */
const historyRequests = () => prepared!.server.requestsTo('GET', '/api/history');

describe('HistoryItem', () => {
  // One case for each sign. Zero is the boundary: it takes no plus sign, yet shares the grey of
  // the positive amounts.
  it.each([
    { amount: 1500, text: '+1,500P', color: '#A0AEC0', background: '#EDF2F7' },
    { amount: -300, text: '-300P', color: '#FE5050', background: 'rgba(254, 80, 80, 0.1)' },
    { amount: 0, text: '0P', color: '#A0AEC0', background: '#EDF2F7' },
  ])('$amount reads "$text" in $color', async ({ amount, text, color, background }) => {
    // 05:03:09 UTC is 14:03:09 at UTC+9, so the expected text below holds only when the tests run
    // in that time zone.
    const issuedAt = new Date('2024-03-05T05:03:09.000Z');
    await render(
      <HistoryItem history={new HistoryModel('1', '카페 방문 미션', issuedAt, amount)} />,
    );
    const label = screen.getByTestId('history-amount');
    expect(label).toHaveTextContent(text, { exact: true });
    expect(label).toHaveStyle({ color });
    expect(screen.getByTestId('history-amount-label')).toHaveStyle({ backgroundColor: background });
    // local time of the users' zone, with the Korean weekday
    expect(screen.getByText('2024.03.05(화) 14:03:09')).toBeOnTheScreen();
  });
});

describe('History', () => {
  it('starts at the last month, lists the entries in the server order and asks for the month', async () => {
    // The newer idx comes first in the answer, so a list that sorted by idx would fail the order
    // check below.
    await openHistory({
      body: { body: [entry('2', '상품권 교환', -4500), entry('1', '카페 방문 미션', 1500)] },
    });
    await screen.findByText('상품권 교환');
    expect(screen.getByTestId('history-period')).toHaveTextContent('최근 1개월');
    const rows = screen.getAllByTestId('history-item');
    // Compares the amounts as one array, which checks their order and their number together.
    expect(rows.map((row) => within(row).getByTestId('history-amount').props.children)).toEqual([
      '-4,500P',
      '+1,500P',
    ]);
    // One month: the length is 1 and the last flag picks months. The range is computed again here
    // with the formatter, so the test follows the current date instead of fixing one.
    const [from, to] = CustomFormatter.dateFormatterForAPI(1, false, true);
    expect(historyRequests()[0].url).toBe(`/api/history?from=${from}&to=${to}`);
    expect(historyRequests()[0].headers.authorization).toBe('Bearer access');
  });

  it('applies a period only with "선택 완료"; the same period again fetches again', async () => {
    // Three answers for three requests: the first load, the change to one year, and the same year
    // confirmed again.
    await openHistory({ body: { body: [] } }, { body: { body: [] } }, { body: { body: [] } });
    await screen.findByText('포인트 내역이 없습니다');
    const user = userEvent.setup();

    // a row chosen, then the sheet dismissed: nothing changes
    await user.press(screen.getByTestId('history-period'));
    await user.press(await screen.findByRole('radio', { name: '최근 1년' }));
    // Both rows are checked, since selecting one must also release the other.
    expect(screen.getByRole('radio', { name: '최근 1년' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '최근 1개월' })).not.toBeChecked();
    await user.press(screen.getByTestId('sheet-scrim'));
    // The sheet has to be off the stack before the page is looked at; only then is it certain that
    // its choice was dropped.
    await waitFor(() => expect(stackNames()).toEqual(['Main', 'History']));
    expect(screen.getByTestId('history-period')).toHaveTextContent('최근 1개월');
    expect(historyRequests()).toHaveLength(1);

    // the sheet opens at the page's period again, and "선택 완료" applies its own choice
    await user.press(screen.getByTestId('history-period'));
    // The dismissed choice of one year must not survive: a new sheet takes its start from the
    // page's period.
    expect(await screen.findByRole('radio', { name: '최근 1개월' })).toBeChecked();
    await user.press(screen.getByRole('radio', { name: '최근 1년' }));
    await user.press(screen.getByRole('button', { name: '선택 완료' }));
    await waitFor(() => expect(historyRequests()).toHaveLength(2));
    expect(screen.getByTestId('history-period')).toHaveTextContent('최근 1년');
    // The same length of 1 as before, now counted in years; only the flags tell the two ranges
    // apart.
    const [from, to] = CustomFormatter.dateFormatterForAPI(1, true, false);
    expect(historyRequests()[1].url).toBe(`/api/history?from=${from}&to=${to}`);

    await user.press(screen.getByTestId('history-period'));
    // Confirms without touching a row, so the sheet hands back the index it was opened with.
    await user.press(await screen.findByRole('button', { name: '선택 완료' }));
    await waitFor(() => expect(historyRequests()).toHaveLength(3));
    // Equal URLs show that the third request repeats the second period; the count above shows that
    // it was really sent.
    expect(historyRequests()[2].url).toBe(historyRequests()[1].url);
  });

  it('drops the late answer of an older request', async () => {
    // The first answer takes 600 ms and the second has no delay, so the older request would finish
    // last if it were left running.
    await openHistory(
      { body: { body: [entry('1', '늦은 답', 100)] }, delayMs: 600 },
      { body: { body: [entry('2', '새 답', 200)] } },
    );
    const user = userEvent.setup();
    await user.press(screen.getByTestId('history-period'));
    await user.press(await screen.findByRole('radio', { name: '최근 3개월' }));
    await user.press(screen.getByRole('button', { name: '선택 완료' }));
    await screen.findByText('새 답');
    // the first request was cancelled with its list; its answer never shows
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(screen.queryByText('늦은 답')).toBeNull();
    expect(screen.getByText('새 답')).toBeOnTheScreen();
  });

  it('shows the empty view for a failed request, whose button leads to a fresh main page', async () => {
    // A refusal by the server reaches the page as a list without entries, so the empty view
    // appears and not the error text.
    await openHistory({ status: 400, body: { message: '조회 기간이 올바르지 않습니다.' } });
    await screen.findByText('포인트 내역이 없습니다');
    expect(screen.queryByText('Something went wrong')).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: '이벤트 참여하기' }));
    await waitForRoute('Main');
    // Only Main is left, so the button replaces the stack instead of putting another page on top
    // of History.
    expect(stackNames()).toEqual(['Main']);
  });

  it('shows "Something went wrong" only when no client can be made', async () => {
    // Leaves out the main base URL, so the load itself fails; this is what separates the error
    // text from the empty view of the test above.
    prepared = await setUp({ stored: SESSION, without: ['baseURL:main'] });
    await renderStack({ name: 'Main' }, { name: 'History' });
    await screen.findByText('Something went wrong');
    expect(screen.queryByText('포인트 내역이 없습니다')).toBeNull();
  });
});
