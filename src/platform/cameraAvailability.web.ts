// Some browsers never settle enumerateDevices while a permission prompt is pending; a
// photo screen waiting on it would wait for good.
const ANSWER_WITHIN_MS = 3000;

/**
 * Whether the browser lists a camera. Before permission is granted browsers hide the labels
 * that tell front from back, so any camera counts: on a laptop it faces the user. Answers
 * false when the browser has no media devices API, refuses, or does not answer in time.
 */
export async function hasFrontCamera(): Promise<boolean> {
  const mediaDevices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (typeof mediaDevices?.enumerateDevices !== 'function') return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ANSWER_WITHIN_MS);
  });
  try {
    const listed = mediaDevices
      .enumerateDevices()
      .then((devices) => devices.some((device) => device.kind === 'videoinput'));
    return await Promise.race([listed, late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
