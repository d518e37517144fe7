// A browser is neither phone platform; this twin keeps react-native out of the start-up script.
export function isIOS(): boolean {
  return false;
}

export function isAndroid(): boolean {
  return false;
}
