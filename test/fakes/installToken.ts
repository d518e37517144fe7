// The relay's install token as a settled fact, for screen tests that are not about it.
export const installToken = {
  currentInstallToken: async () => 'cit1.fake-install-token',
  renewInstallToken: async () => 'cit1.fake-install-token',
  forgetInstallTokenForTests: () => undefined,
};
