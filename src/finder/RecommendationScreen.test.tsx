import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetStoreForTests, Store } from '@/state/Store';
import { fetchRecommendations } from '@/styles/catalogClient';
import type { HairstyleRecord } from '@/styles/HairstyleRecord';
import { deferred } from '@test/deferred';
import * as favourites from '@test/fakes/favouritesStore';
import { navigation } from '@test/fakes/navigation';
import { sheetPosition } from '@test/fakes/SheetFrame';
import { style } from '@test/records';
import { renderScreen } from '@test/render';

import { Recommendation } from './RecommendationScreen';

jest.mock('@/navigation/navigation', () => require('@test/fakes/navigation').fakeNavigationModule);
jest.mock('@/components/SheetFrame', () => require('@test/fakes/SheetFrame'));
jest.mock('@/styles/favouritesStore', () => require('@test/fakes/favouritesStore'));
jest.mock('@/styles/catalogClient', () => ({ fetchRecommendations: jest.fn() }));

beforeEach(() => {
  jest.clearAllMocks();
  favourites.resetFavouritesFake();
  resetStoreForTests();
});

async function show(answer: Promise<HairstyleRecord[]>) {
  jest.mocked(fetchRecommendations).mockReturnValue(answer);
  renderScreen(<Recommendation />, { route: 'RecommendationScreen' });
  await act(async () => undefined);
}

describe('recommendation screen', () => {
  it('lists the styles that have a first picture, in order, above the analysis as written', async () => {
    Store._chatResponse('Oval face.\n  Try soft layers.');
    const pending = deferred<HairstyleRecord[]>();
    await show(pending.promise);
    expect(screen.getByTestId('recommendation-spinner')).toBeTruthy();
    await act(async () =>
      pending.resolve([
        style(1, { title: 'Bob' }),
        style(2, { title: 'No picture', image_urls: [] }),
        style(3, { title: 'Empty first', image_urls: ['', 'http://p/3.jpg'] }),
        style(4, { title: 'Pixie' }),
      ]),
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Back',
      'Bob',
      'Pixie',
    ]);
    expect(screen.getByText('Your Analysis:')).toBeTruthy();
    expect(screen.getByTestId('analysis-text').props.children).toBe(
      'Oval face.\n  Try soft layers.',
    );
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an empty list', () => Promise.resolve([])],
  ])('after %s shows the analysis alone', async (_what, answer) => {
    Store._chatResponse('Heart face.');
    await show(answer());
    expect(screen.queryByTestId('recommendation-spinner')).toBeNull();
    expect(screen.getByText('Heart face.')).toBeTruthy();
  });

  it('shows no analysis block for an empty answer', async () => {
    Store._chatResponse('');
    await show(Promise.resolve([style(1)]));
    expect(screen.queryByText('Your Analysis:')).toBeNull();
  });

  it('opens a row in the sheet with its saved mark from the rows held before the press', async () => {
    await show(Promise.resolve([style(5, { title: 'Bob' })]));
    act(() => favourites.answerReads([favourites.row(1, 5, 'Bob')]));
    fireEvent.press(screen.getByRole('button', { name: 'Bob' }));
    expect(sheetPosition('recommendation-sheet')).toBe(1);
    expect(screen.getByRole('button', { name: 'Remove from favorites' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove from favorites' }));
    expect(favourites.deleteDataFromDatabase).toHaveBeenCalledWith(5);
    fireEvent.press(screen.getByRole('button', { name: 'Save to favorites' }));
    expect(favourites.addDataToDatabase).toHaveBeenCalledWith(
      5,
      'Bob',
      'http://pictures.test/5/0.jpg',
    );
  });

  it('goes back to a fresh photo selection', async () => {
    await show(Promise.resolve([]));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.replace).toHaveBeenCalledWith('CameraComponent', { source: 'gallery' });
  });
});
