/*
 * The app as the end-to-end tests reach it: a test build puts its live objects on `window.__app`
 * (typed there as `AppDiagnostics`, declared beside the composition root). Importing this module
 * brings that type into a test file; code run in the page reads `window.__app` directly.
 */
export type { AppDiagnostics } from '../../src/root/diagnostics';
