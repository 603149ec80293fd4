/** Tells whether the device is connected to a network, as the system sees it. */
export interface NetworkStateSource {
  /**
   * Calls `onChange` with `true` when the device is connected to a network (validated or not:
   * the system's own internet check fails where its server is blocked), `false` otherwise, each
   * time the system reports a change (and possibly once soon after subscribing). Returns the
   * function that stops it.
   */
  subscribe(onChange: (online: boolean) => void): () => void;
}
