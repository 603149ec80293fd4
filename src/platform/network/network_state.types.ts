/** Tells whether the device has a network that reaches the internet, as the system sees it. */
export interface NetworkStateSource {
  /**
   * Calls `onChange` with `true` when the device is connected and the internet is not known to
   * be unreachable, `false` otherwise, each time the system reports a change (and possibly once
   * soon after subscribing). Returns the function that stops it.
   */
  subscribe(onChange: (online: boolean) => void): () => void;
}
