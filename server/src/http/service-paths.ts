/** Paths that belong to the services; everything else may be a screen or a file of the app. */
export const SERVICE_PREFIXES = ['/v1/', '/account/', '/pay/', '/push/', '/upload', '/files/', '/upgrade', '/card/', '/site/'];

/** Whether a request's address is one of the services' rather than the built app's. */
export function isServicePath(url: string): boolean {
  return SERVICE_PREFIXES.some((p) => url.startsWith(p));
}
