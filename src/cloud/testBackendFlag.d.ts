/** True only in the build for browser tests of accounts, which runs the in-browser test backend. */
declare const __CLOUD_TEST_BACKEND__: boolean;
