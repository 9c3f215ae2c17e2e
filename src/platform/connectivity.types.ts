export type ConnectivityApi = {
  /** Calls back whenever the device reports that the network is back; gives the unsubscribe. */
  addOnlineListener(onOnline: () => void): () => void;
};
