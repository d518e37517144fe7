import * as StoreReview from 'expo-store-review';

export async function isReviewAvailable(): Promise<boolean> {
  return StoreReview.isAvailableAsync();
}

export async function requestReview(): Promise<void> {
  await StoreReview.requestReview();
}
