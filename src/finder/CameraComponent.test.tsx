import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { PhotoSource } from '@/navigation/routes';
import { navigation } from '@test/fakes/navigation';
import {
  analytics,
  camera,
  connectivity,
  imagePicker,
  resetPlatformFakes,
} from '@test/fakes/platform';
import { renderScreen } from '@test/render';

import { CameraComponent } from './CameraComponent';

jest.mock('@/navigation/navigation', () => require('@test/fakes/navigation').fakeNavigationModule);
jest.mock('@/platform/imagePicker', () => require('@test/fakes/platform').imagePicker);
jest.mock('@/platform/camera', () => require('@test/fakes/platform').camera);
jest.mock('@/platform/connectivity', () => require('@test/fakes/platform').connectivity);
jest.mock('@/platform/analytics', () => require('@test/fakes/platform').analytics);
let mockIOS = true;
jest.mock('@/platform/platformIdentity', () => ({
  isIOS: () => mockIOS,
  isAndroid: () => !mockIOS,
}));

beforeEach(() => {
  jest.clearAllMocks();
  resetPlatformFakes();
  mockIOS = true;
});

async function show(source: PhotoSource = 'gallery') {
  renderScreen(<CameraComponent />, { route: 'CameraComponent', params: { source } });
  await act(async () => undefined);
}

/** What each slot shows: its picture's address, or "empty". */
function slots(): string[] {
  return Array.from({ length: 9 }, (_, i) => {
    const picture = screen.queryByTestId(`photo-slot-${i + 1}-picture`);
    if (!picture) return 'empty';
    const source = picture.props.source as { uri: string }[] | { uri: string };
    return Array.isArray(source) ? (source[0]?.uri ?? '') : source.uri;
  });
}

async function addFromLibrary(location: string) {
  imagePicker.queued.push(location);
  fireEvent.press(screen.getByTestId(`photo-slot-${9}`));
  fireEvent.press(screen.getByRole('button', { name: 'Photo Library' }));
  await act(async () => undefined);
}

describe('photo selection', () => {
  it('opens the library at once, cropped to the screen, and shows addresses as handed over', async () => {
    imagePicker.queued.push('file:///data/1.jpg');
    await show();
    expect(imagePicker.requests).toHaveLength(1);
    const window = Dimensions.get('window');
    expect(imagePicker.requests[0]).toEqual({ width: window.width, height: window.height * 0.8 });
    await addFromLibrary('blob:http://app/2');
    await addFromLibrary('/bare/path.jpg');
    expect(slots().slice(0, 4)).toEqual([
      'file:///data/1.jpg',
      'blob:http://app/2',
      'file:///bare/path.jpg',
      'empty',
    ]);
    expect(camera.permissionRequests).toBe(1);
  });

  it('deletes the second of four photos and the later ones move up', async () => {
    await show();
    for (const n of [1, 2, 3, 4]) await addFromLibrary(`file:///${n}.jpg`);
    fireEvent.press(screen.getByTestId('photo-slot-2'));
    fireEvent.press(screen.getByRole('button', { name: 'Yes, sure!' }));
    expect(slots().slice(0, 4)).toEqual([
      'file:///1.jpg',
      'file:///3.jpg',
      'file:///4.jpg',
      'empty',
    ]);
  });

  it('fills all nine slots and offers no tenth', async () => {
    await show();
    for (let n = 1; n <= 9; n += 1) await addFromLibrary(`file:///${n}.jpg`);
    expect(slots()).not.toContain('empty');
    // Every slot now asks to delete its photo instead of adding one.
    fireEvent.press(screen.getByTestId('photo-slot-9'));
    expect(screen.getByText('Are you sure you want to delete?')).toBeTruthy();
  });

  it.each([
    ['no photo', [], true, 'nothing'],
    ['offline', ['file:///1.jpg'], false, 'exit'],
    ['two photos', ['file:///1.jpg', 'file:///2.jpg'], true, 'wait'],
  ] as const)('upload with %s', async (_what, photos, online, result) => {
    await show();
    for (const photo of photos) await addFromLibrary(photo);
    connectivity.connected = online;
    fireEvent.press(screen.getByRole('button', { name: 'Upload Your Photo' }));
    await act(async () => undefined);
    expect(analytics.events).toEqual([{ name: 'photos_upload_clicked', params: {} }]);
    expect(navigation.exitApp).toHaveBeenCalledTimes(result === 'exit' ? 1 : 0);
    if (result === 'wait') {
      expect(navigation.navigate).toHaveBeenCalledWith('LottieScreen', { imageData: photos });
    } else expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('takes a camera shot in camera mode on iOS', async () => {
    camera.shots.push('file:///shot.jpg');
    await show('camera');
    expect(screen.getByTestId('front-camera')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    await act(async () => undefined);
    expect(slots()[0]).toBe('file:///shot.jpg');
  });

  it('without a camera the library still works and the camera is not offered', async () => {
    camera.available = false;
    await show('camera');
    expect(screen.queryByTestId('front-camera')).toBeNull();
    fireEvent.press(screen.getByTestId('photo-slot-1'));
    const dialog = screen.getByTestId('photo-source-dialog');
    expect(within(dialog).queryByRole('button', { name: 'Camera' })).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Photo Library' })).toBeTruthy();
  });

  it('waits with a spinner while the camera question is open', async () => {
    camera.available = 'pending';
    await show();
    expect(screen.getByTestId('photo-screen-spinner')).toBeTruthy();
    // The library opened on arrival all the same.
    expect(imagePicker.requests).toHaveLength(1);
  });
});
