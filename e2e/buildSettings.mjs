// The browser tests run their own web build. Its loopback base URL stands for the page's own
// origin, so the test server may listen on whatever free port the OS gives it.
export const E2E_PORT = 8181;
export const E2E_DIST = 'dist-e2e';

export const e2eBuildEnv = () => ({
  ...process.env,
  WEB_BUILD_DIR: E2E_DIST,
  EXPO_PUBLIC_DEV_BASE_URL: `http://127.0.0.1:${E2E_PORT}`,
});
