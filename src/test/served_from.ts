/**
 * Puts the test page (jsdom) on a server's origin, as when that server serves the client: the
 * client's requests to it are then same-origin, as in the app.
 */
export function servedFrom(origin: string): void {
  const dom = (
    globalThis as unknown as { jsdom: { reconfigure(o: { url: string }): void; window: { _origin: string } } }
  ).jsdom;
  dom.reconfigure({ url: origin + '/' });
  // jsdom's requests take their origin from the window, which reconfigure leaves as it was.
  dom.window._origin = origin;
}
