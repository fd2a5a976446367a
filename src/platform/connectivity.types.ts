/** Whether the device reports a network connection: the phone's network state, the browser's online flag. */
export interface Connectivity {
  /** Calls `listener` with the present state, then at every change; returns what stops it. */
  watch(listener: (online: boolean) => void): () => void;
}
