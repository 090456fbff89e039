/** The globals the app's modules expect from their bundler, for running them in Node. */
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
