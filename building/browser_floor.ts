// The oldest browsers the app runs in, written once for the build, which
// turns anything newer into what they run, and for the test that holds it.
// iOS 15 is as far as the iPhones 6s, 7 and the first SE go, and every one of
// them runs 15.4 or later; the others are of the same time, 2021.

/** esbuild-style names, as Vite's build.target and build.cssTarget take them. */
export const browserFloor = ['safari15.4', 'ios15.4', 'chrome90', 'edge90', 'firefox90'];

/**
 * The last edition of ECMAScript whose syntax all of them parse: Safari 15.4
 * lacks ES2022's class static blocks.
 */
export const floorEcmaVersion = 2021;
