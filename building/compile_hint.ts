/**
 * Chromium's explicit compile hint, put at the very top of the app's module
 * (vite-plugins/inline_page.ts): compile every function as the script is
 * compiled, in one pass, rather than skim each at first and parse it again
 * when first called. All but a few run before the first answer (the
 * start-up, the hydration, the first press and its render), so the skim was
 * work done twice. The bench's Preact floor carries it too, so that the
 * budget over the floor weighs the app's code, not a compile option. Other
 * browsers read a comment.
 */
export const compileHint = '//# allFunctionsCalledOnLoad\n';
