/** Ports of the stack that the end-to-end run starts (8800 is fixed: the app addresses it). */
export const E2E_BACKEND_PORT = 18080;
export const E2E_APP_PORT = 14173;
export const E2E_APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
/** For a test's own backend (see support/stack.ts). */
export const E2E_OWN_BACKEND_PORT = 18081;
/** Names the shared stack's data folder in the workers' environment (set by global set-up). */
export const E2E_DATA_DIR_VAR = "VELTRANE_E2E_DATA_DIR";
/** For a test's own copy of the app, whose app.env names the test's own backend. */
export const E2E_OWN_APP_PORT = 14174;
