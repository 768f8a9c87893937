// The development backend's collector of error reports, as the build names it.
// A DSN's key is public (every visitor's copy of the app carries it): it tells
// the collector which project a report is for, it guards nothing.

export const DEV_TELEMETRY_KEY = '5f0c2a9e7b1d4c8e9a3f6b2d0e4c7a1b';
export const DEV_TELEMETRY_PROJECT = '1';

/** The DSN of the development backend's collector at an origin ("http://127.0.0.1:8080"). */
export function devTelemetryDsn(origin: string): string {
  const url = new URL(origin);
  return `${url.protocol}//${DEV_TELEMETRY_KEY}@${url.host}/${DEV_TELEMETRY_PROJECT}`;
}

/** Where a build's source maps are kept: a folder beside it ("dist-maps" for "dist"), never served. */
export function sourceMapsDir(outDir: string): string {
  return `${outDir.replace(/[\\/]+$/, '')}-maps`;
}

/**
 * Build settings for a build whose reports go to the development backend that
 * serves it, on whatever port: posted under the API host (Sentry's tunnel), the
 * DSN naming only the key and the project.
 */
export const DEV_TELEMETRY_BUILD = {
  VITE_TELEMETRY_DSN: devTelemetryDsn('http://127.0.0.1'),
  VITE_TELEMETRY_TUNNEL: `${DEV_TELEMETRY_PROJECT}/envelope/`,
};
