// The browser's own image loading fills its HTTP cache, which is all expo-image's web
// prefetch does too; without it the script that sends the start-up requests holds no
// React Native code.
/** Fetches pictures into the browser's cache; true once all have loaded, false on a failure. */
export function prefetchPictures(urls: string[]): Promise<boolean> {
  if (urls.length === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    let loaded = 0;
    for (const url of urls) {
      const picture = new window.Image();
      picture.onload = () => {
        loaded += 1;
        if (loaded === urls.length) resolve(true);
      };
      picture.onerror = () => resolve(false);
      picture.src = url;
    }
  });
}
