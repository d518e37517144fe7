import { CameraView, Camera, type CameraCapturedPicture } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export { hasFrontCamera } from './cameraAvailability';

/** Asks for camera permission; the answer is whether it was granted. */
export async function requestCameraPermission(): Promise<boolean> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
}

export interface FrontCameraHandle {
  /** Takes a photo and answers its location. */
  takePicture(): Promise<string>;
}

interface Props {
  style?: StyleProp<ViewStyle>;
  onReady?: () => void;
  /** The camera could not start (none on the device, or it is taken). */
  onUnavailable?: (message: string) => void;
}

export const FrontCameraView = forwardRef<FrontCameraHandle, Props>(function FrontCameraView(
  { style, onReady, onUnavailable },
  ref,
) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async takePicture() {
      const picture: CameraCapturedPicture | undefined = await camera.current?.takePictureAsync({
        imageType: 'jpg',
        quality: 0.9,
      });
      if (!picture?.uri) throw new Error('the camera returned no picture');
      return picture.uri;
    },
  }));
  return (
    <CameraView
      ref={camera}
      style={style}
      facing="front"
      onCameraReady={onReady}
      onMountError={(event) => onUnavailable?.(event.message)}
    />
  );
});
