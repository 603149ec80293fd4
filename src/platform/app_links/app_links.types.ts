/** The links that open the app: the one it was started with, and those that come while it runs. */
export interface AppLinkSource {
  /** The link the app was started with; `undefined` when none (or it cannot be read). */
  initialUrl(): Promise<string | undefined>;
  /** Calls `listener` with each link that reaches the running app, until the returned function is called. */
  subscribe(listener: (url: string) => void): () => void;
}
