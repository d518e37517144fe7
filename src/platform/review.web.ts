// Browsers have no in-app review prompt.
export async function isReviewAvailable(): Promise<boolean> {
  return false;
}

export async function requestReview(): Promise<void> {
  throw new Error('in-app review is not available on web');
}
