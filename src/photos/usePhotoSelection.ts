import { useCallback, useEffect, useRef, useState } from 'react';

import type { PhotoSource } from '@/navigation/routes';
import { hasFrontCamera, requestCameraPermission, type FrontCameraHandle } from '@/platform/camera';
import { debugLog } from '@/platform/debugLog';
import { pickCroppedImage } from '@/platform/imagePicker';
import { useScale } from '@/theme';
import { PICTURE_COUNT } from '@contract/visionLimits';

export const SLOT_COUNT = PICTURE_COUNT.finder.max;

/**
 * The photos of one photo selection screen: up to nine, in the user's order, from the library
 * (cropped to the screen) or the front camera. The list lives as long as the screen.
 */
export function usePhotoSelection(source: PhotoSource, initialPhotos: readonly string[] = []) {
  const { wp, hp } = useScale();
  const [imageData, setImageData] = useState<string[]>(() => initialPhotos.slice(0, SLOT_COUNT));
  // null until the device has answered whether it has a front camera.
  const [cameraAvailable, setCameraAvailable] = useState<boolean | null>(null);
  const [cameraMode, setCameraMode] = useState(false);
  const [sourceDialog, setSourceDialog] = useState(false);
  const [deleteDialog, setDeleteDialog] = useState(false);
  const [selectedSlot, setSelectedSlot] = useState<number | null>(null);
  // The crop follows the window; read at pick time, so a resize does not reopen the picker.
  const cropSize = useRef({ width: wp(100), height: hp(80) });
  useEffect(() => {
    cropSize.current = { width: wp(100), height: hp(80) };
  });

  const append = useCallback((location: string) => {
    setImageData((now) => (now.length >= SLOT_COUNT ? now : [...now, location]));
  }, []);

  const openGallery = useCallback(() => {
    pickCroppedImage(cropSize.current)
      .then((location) => {
        if (!location) return;
        append(location);
        setSourceDialog(false);
      })
      .catch((error: unknown) => debugLog('photo pick failed', error));
  }, [append]);

  const openCamera = useCallback(() => {
    setSourceDialog(false);
    setCameraMode(true);
  }, []);

  const takePicture = (view: FrontCameraHandle | null) => {
    if (!view) return;
    view
      .takePicture()
      .then((location) => append(location))
      .catch((error: unknown) => debugLog('camera shot failed', error))
      .finally(() => setCameraMode(false));
  };

  const deletePhoto = () => {
    if (selectedSlot === null) return;
    const index = selectedSlot;
    setImageData((now) => (index < now.length ? now.filter((_, i) => i !== index) : now));
    setDeleteDialog(false);
    setSelectedSlot(null);
  };

  const pressSlot = (index: number) => {
    if (index < imageData.length) {
      setSelectedSlot(index);
      setDeleteDialog(true);
    } else {
      setSourceDialog(true);
    }
  };

  // A camera that cannot start (none, or taken by another app) leaves the library path.
  const cameraFailed = useCallback((message: string) => {
    debugLog('front camera unavailable', message);
    setCameraAvailable(false);
    setCameraMode(false);
  }, []);

  // First show: the permission question (its answer is not used), the camera question, and
  // the source the screen was opened with. A screen that opens with photos already (back from
  // a failed check) leaves the library closed until a slot is pressed.
  const firstSource = useRef(imageData.length > 0 ? null : source);
  useEffect(() => {
    requestCameraPermission().catch((error: unknown) =>
      debugLog('camera permission request failed', error),
    );
    let live = true;
    hasFrontCamera()
      .catch(() => false)
      .then((available) => {
        if (!live) return;
        setCameraAvailable(available);
        if (firstSource.current === 'camera' && available) setCameraMode(true);
      });
    if (firstSource.current === 'gallery') openGallery();
    return () => {
      live = false;
    };
  }, [openGallery]);

  return {
    imageData,
    cameraAvailable,
    cameraMode: cameraMode && cameraAvailable === true,
    sourceDialog,
    deleteDialog,
    selectedSlot,
    openGallery,
    openCamera,
    takePicture,
    deletePhoto,
    pressSlot,
    cameraFailed,
    hideSourceDialog: () => setSourceDialog(false),
    // The selection stays when the delete dialog is dismissed.
    hideDeleteDialog: () => setDeleteDialog(false),
  };
}

export type PhotoSelection = ReturnType<typeof usePhotoSelection>;

/** What a slot's picture loads from: the address itself when it has a scheme already. */
export function slotAddress(location: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(location) ? location : `file://${location}`;
}
