/**
 * Pushing a ready-made page without a route (a screen opened with an object made on the spot). The page
 * is opaque here so that this interface stays free of the UI toolkit: the app's router implements it
 * and interprets the page (a React element); flows that open pages are given the router.
 */
export interface PageNavigator {
  navigateTo<T>(page: object): Promise<T | undefined>;
  /** Opens a location of the route table on top, with its extra. */
  push<R = unknown>(location: string, extra?: unknown): Promise<R | undefined>;
}
