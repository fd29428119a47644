/** Values shared by every build configuration. */
export const gifHost = {
  // The GIF host's addresses: "https://gfycat.com/..." (secure, no www) and "http://www.gfycat.com/..." (plain, www).
  // Both cut lengths of the link rules fit them: 8 = "https://", 22 = "http://www.gfycat.com/".
  gifHostSecurePrefix: 'https://gfycat',
  gifHostPlainPrefix: 'http://www.gfycat',
  gifDirectVideoLabel: 'giant.',
  gifDirectVideoBase: 'https://giant.gfycat.com/',
} as const;

export const storeLinks = {
  storeLinkApple: 'https://apps.apple.com/app/pantrova/id1234567890?mt=8',
  storeLinkGoogle: 'https://play.google.com/store/apps/details?id=app.pantrova',
  feedbackAddress: 'feedback@pantrova.app',
} as const;
