/** What a route hands its screen: path parameters and query parameters, as texts. */
export interface RouteArgs {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
}

/** Every routed screen takes its route's arguments. */
export interface ScreenProps {
  readonly args: RouteArgs;
}
