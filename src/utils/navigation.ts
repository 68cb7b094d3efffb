/**
 * Pushing a ready-made page without a route (a screen opened with an object made on the spot). The page
 * is opaque here so that this helper stays free of the UI toolkit: the router installs the navigator at
 * start-up and interprets the page (a React element).
 */
export interface PageNavigator {
  navigateTo<T>(page: object): Promise<T | undefined>;
  /** Opens a location of the route table on top, with its extra. */
  push<R = unknown>(location: string, extra?: unknown): Promise<R | undefined>;
}

let navigator: PageNavigator | null = null;

export const Navigation = {
  install(n: PageNavigator | null): void {
    navigator = n;
  },

  /**
   * Pushes a full-screen page showing `page` on the current navigation stack; completes with the value
   * the page is closed with (`pop(result)`), or undefined when it is closed without one.
   */
  navigateTo<T>(page: object): Promise<T | undefined> {
    if (!navigator) return Promise.reject(new Error('Navigation.navigateTo called before the router was built'));
    return navigator.navigateTo<T>(page);
  },

  /**
   * Pushes a location of the route table with its extra, for flows that run outside a screen (the
   * connect flow's forced firmware update); completes with the value the page is popped with.
   */
  push<R = unknown>(location: string, extra?: unknown): Promise<R | undefined> {
    if (!navigator) return Promise.reject(new Error('Navigation.push called before the router was built'));
    return navigator.push<R>(location, extra);
  },
};
