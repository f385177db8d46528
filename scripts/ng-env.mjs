// The environment every production build runs the Angular builder in: the app's (build.mjs) and
// the bench's one-page reference, so that both are built the same way.
export const NG_BUILD_ENV = {
  NG_CLI_ANALYTICS: 'false',
  // The builder's chunk optimizer merges the many small chunks that lazy screens sharing code
  // make: fewer, larger files, each compressed as a whole, and fewer requests before a screen.
  NG_BUILD_OPTIMIZE_CHUNKS: '1',
};
