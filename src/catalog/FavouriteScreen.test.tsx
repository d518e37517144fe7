import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { dispatchBack } from '@/navigation/backChain';
import { fetchRecord } from '@/styles/catalogClient';
import type { HairstyleRecord } from '@/styles/HairstyleRecord';
import { deferred, type Deferred } from '@test/deferred';
import * as favourites from '@test/fakes/favouritesStore';
import { navigation } from '@test/fakes/navigation';
import { dragSheetDown, sheetPosition } from '@test/fakes/SheetFrame';
import { style } from '@test/records';
import { renderScreen } from '@test/render';

import { FavouriteScreen } from './FavouriteScreen';

jest.mock('@/navigation/navigation', () => require('@test/fakes/navigation').fakeNavigationModule);
jest.mock('@/components/SheetFrame', () => require('@test/fakes/SheetFrame'));
jest.mock('@/styles/favouritesStore', () => require('@test/fakes/favouritesStore'));
jest.mock('@/styles/catalogClient', () => ({ fetchRecord: jest.fn() }));

const mockFetchRecord = fetchRecord as jest.MockedFunction<typeof fetchRecord>;
let recordAnswers: Map<number, Deferred<HairstyleRecord>>;

async function answerRecord(number: number, answer: HairstyleRecord | Error) {
  await act(async () => {
    const pending = recordAnswers.get(number);
    if (!pending) throw new Error(`no request for ${number}`);
    if (answer instanceof Error) pending.reject(answer);
    else pending.resolve(answer);
  });
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

const ROWS = [
  favourites.row(1, 3, 'Curtain bangs'),
  favourites.row(2, 5, 'Bob'),
  favourites.row(3, 3, 'Curtain bangs'),
];

function showFavourites(rows = ROWS) {
  renderScreen(<FavouriteScreen />, { route: 'FavouriteScreen' });
  act(() => favourites.answerReads(rows));
}

const sheet = () => within(screen.getByTestId('favourite-sheet'));
const bookmark = () => screen.getByTestId('bookmark-button').props.accessibilityLabel;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  favourites.resetFavouritesFake();
  recordAnswers = new Map();
  mockFetchRecord.mockImplementation((number) => {
    const answer = deferred<HairstyleRecord>();
    recordAnswers.set(number, answer);
    return answer.promise;
  });
});

afterEach(() => jest.useRealTimers());

describe('favourites screen', () => {
  it('lists the saved rows in saving order, a style saved twice twice', () => {
    showFavourites();
    const names = [0, 1, 2].map(
      (index) => within(screen.getByTestId(`favourite-row-${index}`)).getByText(/./).props.children,
    );
    expect(names).toEqual(['Curtain bangs', 'Bob', 'Curtain bangs']);
    expect(sheetPosition('favourite-sheet')).toBe('hidden');
  });

  it('shows its header and nothing else when nothing is saved', () => {
    showFavourites([]);
    expect(screen.getByText('Favorites')).toBeTruthy();
    expect(screen.queryByTestId('favourite-row-0')).toBeNull();
  });

  it('opens an entry by its number with the favourites lines and a filled bookmark', async () => {
    showFavourites();
    fireEvent.press(screen.getByTestId('favourite-row-1'));
    expect(mockFetchRecord).toHaveBeenCalledWith(5);
    expect(sheetPosition('favourite-sheet')).toBe(1);
    expect(sheet().getByTestId('style-details-spinner')).toBeTruthy();
    expect(sheet().queryByTestId('bookmark-button')).toBeNull();

    await answerRecord(5, style(5, { title: 'Bob (new name)', HairType: 'Fine' }));
    expect(sheet().getByText('Bob (new name)')).toBeTruthy();
    expect(sheet().getByTestId('detail-line-hair')).toHaveTextContent('Fine', { exact: true });
    expect(sheet().getByTestId('detail-line-tip')).toHaveTextContent('Key Tip: Tip 5');
    expect(sheet().queryByRole('button', { name: 'Try for yourself' })).toBeNull();
    expect(bookmark()).toBe('Remove from favorites');
    // The list keeps the name stored when the style was saved.
    expect(within(screen.getByTestId('favourite-row-1')).getByText('Bob')).toBeTruthy();

    advance(800);
    expect(sheet().queryByTestId('style-details-spinner')).toBeNull();
  });

  it('removing closes the sheet; the entry stays until the rows are read again', async () => {
    showFavourites();
    fireEvent.press(screen.getByTestId('favourite-row-1'));
    await answerRecord(5, style(5));
    fireEvent.press(screen.getByTestId('bookmark-button'));
    expect(favourites.deleteDataFromDatabase).toHaveBeenCalledWith(5);
    expect(sheetPosition('favourite-sheet')).toBe('hidden');
    expect(screen.getByTestId('favourite-row-1')).toBeTruthy();

    // Opened again before a reload answered: the held rows still contain it.
    fireEvent.press(screen.getByTestId('favourite-row-1'));
    await answerRecord(5, style(5));
    expect(bookmark()).toBe('Remove from favorites');

    fireEvent.press(screen.getByTestId('bookmark-button'));
    act(() => favourites.answerReads([ROWS[0]!, ROWS[2]!]));
    expect(screen.queryByTestId('favourite-row-2')).toBeNull();
  });

  it('saving from the sheet adds a row and keeps the sheet open', async () => {
    showFavourites();
    fireEvent.press(screen.getByTestId('favourite-row-0'));
    await answerRecord(3, style(3, { title: 'Curtain bangs' }));
    act(() => dragSheetDown('favourite-sheet'));
    // The drag down resets the flag but keeps the record, so the style can be saved again.
    expect(sheet().getByText('Curtain bangs')).toBeTruthy();
    expect(bookmark()).toBe('Save to favorites');
    expect(sheet().getByTestId('style-details-spinner')).toBeTruthy();
    advance(1000);
    expect(sheet().queryByTestId('style-details-spinner')).toBeNull();

    fireEvent.press(screen.getByTestId('bookmark-button'));
    expect(favourites.addDataToDatabase).toHaveBeenCalledWith(
      3,
      'Curtain bangs',
      'http://pictures.test/3/0.jpg',
    );
    expect(bookmark()).toBe('Remove from favorites');
    expect(sheetPosition('favourite-sheet')).toBe(0);
  });

  it('shows an empty sheet when the record cannot be fetched', async () => {
    showFavourites();
    fireEvent.press(screen.getByTestId('favourite-row-0'));
    await answerRecord(3, new Error('offline'));
    advance(800);
    expect(sheet().queryByTestId('style-details-spinner')).toBeNull();
    expect(sheet().queryByTestId('bookmark-button')).toBeNull();
  });

  it('shows the entry tapped last when an earlier answer arrives late', async () => {
    showFavourites();
    fireEvent.press(screen.getByTestId('favourite-row-0'));
    fireEvent.press(screen.getByTestId('favourite-row-1'));
    await answerRecord(5, style(5, { title: 'Bob' }));
    await answerRecord(3, style(3, { title: 'Curtain bangs' }));
    expect(sheet().getByText('Bob')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bookmark-button'));
    expect(favourites.deleteDataFromDatabase).toHaveBeenCalledWith(5);
  });

  it('the back key returns to the tab bar, the back arrow to the home tab', () => {
    const view = renderScreen(<FavouriteScreen />, { route: 'FavouriteScreen' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('MainScreen');
    let consumed = false;
    act(() => {
      consumed = dispatchBack(() => false);
    });
    expect(consumed).toBe(true);
    expect(navigation.navigate).toHaveBeenLastCalledWith('TabNavigator');

    view.unmount();
    expect(dispatchBack(() => false)).toBe(false);
  });
});
