import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { dispatchBack } from '@/navigation/backChain';
import { logEvent } from '@/platform/analytics';
import { resetStoreForTests, Store } from '@/state/Store';
import { fetchCategory, fetchTrends } from '@/styles/catalogClient';
import type { HairstyleRecord } from '@/styles/HairstyleRecord';
import { deferred, type Deferred } from '@test/deferred';
import * as favourites from '@test/fakes/favouritesStore';
import { navigation } from '@test/fakes/navigation';
import { dragSheetDown, sheetPosition } from '@test/fakes/SheetFrame';
import { style } from '@test/records';
import { renderScreen } from '@test/render';

import { categoryPathName } from './categories';
import { MainScreen } from './MainScreen';
import { primeCategory } from './primedCategory';

jest.mock('@/navigation/navigation', () => require('@test/fakes/navigation').fakeNavigationModule);
jest.mock('@/components/SheetFrame', () => require('@test/fakes/SheetFrame'));
jest.mock('@/styles/favouritesStore', () => require('@test/fakes/favouritesStore'));
jest.mock('@/styles/catalogClient', () => ({ fetchCategory: jest.fn(), fetchTrends: jest.fn() }));
jest.mock('@/platform/analytics', () => ({ logEvent: jest.fn() }));

const mockFetchCategory = fetchCategory as jest.MockedFunction<typeof fetchCategory>;
const mockFetchTrends = fetchTrends as jest.MockedFunction<typeof fetchTrends>;

// Category requests stay open until the test answers them, in any order.
let categoryAnswers: { path: string; answer: Deferred<HairstyleRecord[]> }[];
let trendAnswers: Deferred<HairstyleRecord[]>[];

function pendingCategory(label: string): Deferred<HairstyleRecord[]> {
  const found = categoryAnswers.find((entry) => entry.path === categoryPathName(label));
  if (!found) throw new Error(`no request for ${label}`);
  return found.answer;
}

async function answerCategory(label: string, records: HairstyleRecord[] | Error) {
  await act(async () => {
    const answer = pendingCategory(label);
    if (records instanceof Error) answer.reject(records);
    else answer.resolve(records);
  });
}

async function answerTrends(records: HairstyleRecord[]) {
  await act(async () => {
    for (const answer of trendAnswers) answer.resolve(records);
    trendAnswers = [];
  });
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

const tileIds = (row: number) =>
  within(screen.getByTestId(`category-row-${row}`))
    .queryAllByTestId(/^style-tile-/)
    .map((tile) => tile.props.testID);

/** Renders the home screen with its Blonde answer in and the spinner over. */
async function showHome(blonde: HairstyleRecord[] = [style(1), style(2)]) {
  renderScreen(<MainScreen />, { route: 'MainScreen' });
  await answerCategory('Blonde', blonde);
  advance(1500);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  favourites.resetFavouritesFake();
  resetStoreForTests();
  categoryAnswers = [];
  trendAnswers = [];
  mockFetchCategory.mockImplementation((path) => {
    const answer = deferred<HairstyleRecord[]>();
    categoryAnswers.push({ path, answer });
    return answer.promise;
  });
  mockFetchTrends.mockImplementation(() => {
    const answer = deferred<HairstyleRecord[]>();
    trendAnswers.push(answer);
    return answer.promise;
  });
});

afterEach(() => jest.useRealTimers());

describe('home screen: category rows', () => {
  it.each([
    ['one record stands alone in the second row', [style(1)], [], ['style-tile-1']],
    [
      'five records split two and three',
      [style(1), style(2), style(3), style(4), style(5)],
      ['style-tile-1', 'style-tile-2'],
      ['style-tile-3', 'style-tile-4', 'style-tile-5'],
    ],
    [
      'records without a first picture make no tile but count when halving',
      [
        style(1, { image_urls: [] }),
        style(2),
        style(3, { image_urls: ['', 'http://pictures.test/3/1.jpg'] }),
        style(4),
        style(5),
      ],
      ['style-tile-2'],
      ['style-tile-4', 'style-tile-5'],
    ],
  ])('%s', async (_, records, first, second) => {
    await showHome(records);
    expect(tileIds(0)).toEqual(first);
    expect(tileIds(1)).toEqual(second);
  });

  it.each([
    ['an empty list', [] as HairstyleRecord[]],
    ['a failed request', new Error('offline')],
  ])('%s ends the spinner at once and leaves only the heading', async (_, answer) => {
    renderScreen(<MainScreen />, { route: 'MainScreen' });
    expect(screen.getByTestId('category-spinner')).toBeTruthy();
    await answerCategory('Blonde', answer);
    expect(screen.queryByTestId('category-spinner')).toBeNull();
    expect(screen.queryByTestId('category-rows')).toBeNull();
    expect(screen.getByText('Hair')).toBeTruthy();
  });

  it('keeps the spinner for the whole request and 1500 ms more after a chip tap', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('category-chip-Asian'));
    expect(mockFetchCategory).toHaveBeenLastCalledWith('Asian-Woman');
    expect(screen.getByTestId('category-spinner')).toBeTruthy();
    expect(screen.queryByTestId('category-rows')).toBeNull();
    advance(5000);
    expect(screen.getByTestId('category-spinner')).toBeTruthy();

    await answerCategory('Asian', [style(10), style(11)]);
    advance(1499);
    expect(screen.getByTestId('category-spinner')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('category-spinner')).toBeNull();
    expect([...tileIds(0), ...tileIds(1)]).toEqual(['style-tile-10', 'style-tile-11']);
  });

  it('counts the wait from the answer: a first list that came in during start-up ends the spinner sooner', async () => {
    // asked for while the start-up screen shows; home draws 400 ms after the answer
    primeCategory('Blonde');
    await answerCategory('Blonde', [style(1), style(2)]);
    advance(400);
    renderScreen(<MainScreen />, { route: 'MainScreen' });
    await act(async () => {});
    expect(mockFetchCategory).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('category-spinner')).toBeTruthy();
    advance(1099);
    expect(screen.getByTestId('category-spinner')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('category-spinner')).toBeNull();
    expect([...tileIds(0), ...tileIds(1)]).toEqual(['style-tile-1', 'style-tile-2']);
  });

  it('sends nothing when the chip of the category shown is tapped', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('category-chip-Blonde'));
    fireEvent.press(screen.getByTestId('category-chip-Red'));
    fireEvent.press(screen.getByTestId('category-chip-Red'));
    expect(mockFetchCategory.mock.calls).toEqual([['Blonde-Woman'], ['Red-Woman']]);
    expect(screen.getByTestId('category-spinner')).toBeTruthy();
  });

  it('lets the last tapped category win over answers that arrive out of order', async () => {
    renderScreen(<MainScreen />, { route: 'MainScreen' });
    fireEvent.press(screen.getByTestId('category-chip-Asian'));
    fireEvent.press(screen.getByTestId('category-chip-Black'));

    // An earlier category's answer neither fills the rows nor starts a timer that ends
    // the spinner of the request still on its way.
    await answerCategory('Asian', [style(20), style(21)]);
    advance(1500);
    expect(screen.getByTestId('category-spinner')).toBeTruthy();

    await answerCategory('Black', [style(30), style(31)]);
    await answerCategory('Blonde', [style(1), style(2)]);
    advance(1500);
    expect([...tileIds(0), ...tileIds(1)]).toEqual(['style-tile-30', 'style-tile-31']);
  });

  it('exits the app on the back key', async () => {
    await showHome();
    let consumed = false;
    act(() => {
      consumed = dispatchBack(() => false);
    });
    expect(consumed).toBe(true);
    expect(navigation.exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Favorites', 'FavouriteScreen'],
    ['Settings', 'SettingScreen'],
  ])('the %s button opens %s', async (label, route) => {
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(navigation.navigate).toHaveBeenCalledWith(route);
  });
});

describe('home screen: trends', () => {
  it('a trend tap empties the row, asks again, and shows the trend in its sheet', async () => {
    await showHome();
    const trend = style(40, { title: 'Glass hair', FaceType: 'Round' });
    await answerTrends([trend, style(41)]);
    const requestsBefore = mockFetchTrends.mock.calls.length;

    fireEvent.press(screen.getByTestId('trend-tile-40'));
    expect(screen.queryByTestId('trend-row')).toBeNull();
    expect(mockFetchTrends.mock.calls.length).toBe(requestsBefore + 1);
    expect(sheetPosition('trend-sheet')).toBe(1);
    const sheet = within(screen.getByTestId('trend-sheet'));
    expect(sheet.getByText('Glass hair')).toBeTruthy();
    expect(sheet.getByText('Round')).toBeTruthy();
    expect(sheet.getByTestId('trend-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'http://pictures.test/40/0.jpg' }),
    ]);
    expect(sheet.getByTestId('trend-details-spinner')).toBeTruthy();
    advance(800);
    expect(sheet.queryByTestId('trend-details-spinner')).toBeNull();

    await answerTrends([style(42)]);
    expect(screen.getByTestId('trend-tile-42')).toBeTruthy();

    act(() => dragSheetDown('trend-sheet'));
    expect(sheet.queryByText('Glass hair')).toBeNull();
  });
});

describe('home screen: style detail sheet', () => {
  it('opens a tapped style with a spinner for 800 ms and clears it when dragged down', async () => {
    await showHome([style(1), style(2, { title: 'Soft waves' })]);
    act(() => favourites.answerReads([]));
    fireEvent.press(screen.getByTestId('style-tile-2'));
    const sheet = within(screen.getByTestId('detail-sheet'));
    expect(sheetPosition('detail-sheet')).toBe(1);
    expect(sheet.getByText('Soft waves')).toBeTruthy();
    expect(sheet.getByTestId('style-details-spinner')).toBeTruthy();
    advance(800);
    expect(sheet.queryByTestId('style-details-spinner')).toBeNull();

    // The screen's own close (a chip tap) hides the sheet but is no rest at 1%.
    const reads = favourites.fetchDataFromDatabase.mock.calls.length;
    fireEvent.press(screen.getByTestId('category-chip-Red'));
    expect(sheetPosition('detail-sheet')).toBe('hidden');
    expect(sheet.getByText('Soft waves')).toBeTruthy();
    expect(favourites.fetchDataFromDatabase.mock.calls.length).toBe(reads);

    act(() => dragSheetDown('detail-sheet'));
    expect(sheet.queryByText('Soft waves')).toBeNull();
    expect(favourites.fetchDataFromDatabase.mock.calls.length).toBe(reads + 1);
  });

  it('takes the saved flag from the rows as last loaded, not from the read a tap starts', async () => {
    await showHome([style(7), style(8, { title: 'Bob' })]);
    act(() => favourites.answerReads([favourites.row(1, 7)]));
    const bookmark = () => screen.getByTestId('bookmark-button').props.accessibilityLabel;

    fireEvent.press(screen.getByTestId('style-tile-8'));
    expect(bookmark()).toBe('Save to favorites');
    fireEvent.press(screen.getByTestId('bookmark-button'));
    expect(favourites.addDataToDatabase).toHaveBeenCalledWith(
      8,
      'Bob',
      'http://pictures.test/8/0.jpg',
    );
    expect(bookmark()).toBe('Remove from favorites');

    // Tapped again before any reload answered: the held rows still lack it.
    fireEvent.press(screen.getByTestId('style-tile-8'));
    expect(bookmark()).toBe('Save to favorites');

    act(() => favourites.answerReads([favourites.row(1, 7), favourites.row(2, 8)]));
    fireEvent.press(screen.getByTestId('style-tile-8'));
    expect(bookmark()).toBe('Remove from favorites');
    fireEvent.press(screen.getByTestId('bookmark-button'));
    expect(favourites.deleteDataFromDatabase).toHaveBeenCalledWith(8);
    expect(bookmark()).toBe('Save to favorites');

    fireEvent.press(screen.getByTestId('style-tile-7'));
    expect(bookmark()).toBe('Remove from favorites');
  });
});

describe('home screen: compatibility modal', () => {
  async function openStyle(record = style(5, { title: 'Pixie' })) {
    await showHome([style(1), record]);
    fireEvent.press(screen.getByTestId(`style-tile-${record.id}`));
  }

  it('logs one event per toggle with the icon and none when closed by the back key', async () => {
    await openStyle();
    fireEvent.press(screen.getByRole('button', { name: 'Try for yourself' }));
    expect(screen.getByText('Compatibility Calculator')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Compatibility Calculator')).toBeNull();
    expect(jest.mocked(logEvent).mock.calls).toEqual([
      ['compability_button_click'],
      ['compability_button_click'],
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Try for yourself' }));
    // A phone's back key reaches the open dialog's window, not the screen's handlers.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText('Compatibility Calculator')).toBeNull();
    expect(logEvent).toHaveBeenCalledTimes(3);
    // The modal took that press; the screen's exit handler did not see it.
    expect(navigation.exitApp).not.toHaveBeenCalled();
  });

  it('hands the style to the compatibility check and keeps the sheet open', async () => {
    await openStyle(
      style(5, { title: 'Pixie', image_urls: ['http://pictures.test/5/a.jpg', 'x', 'y'] }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try for yourself' }));
    fireEvent.press(screen.getByRole('button', { name: 'Upload your selfie' }));

    expect(Store.compatibilityName).toBe('Pixie');
    expect(Store.compatibilityModelPhoto).toBe('http://pictures.test/5/a.jpg');
    expect(navigation.navigate).toHaveBeenCalledWith('CompatibilityScreen', { source: 'gallery' });
    expect(jest.mocked(logEvent)).toHaveBeenLastCalledWith('compability_selfie_click');
    expect(jest.mocked(logEvent).mock.invocationCallOrder.at(-1)).toBeGreaterThan(
      navigation.navigate.mock.invocationCallOrder[0]!,
    );
    expect(screen.queryByText('Compatibility Calculator')).toBeNull();
    expect(sheetPosition('detail-sheet')).toBe(1);
    expect(within(screen.getByTestId('detail-sheet')).getByText('Pixie')).toBeTruthy();
  });
});
