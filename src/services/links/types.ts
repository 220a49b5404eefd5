/** Addresses that open the app while it runs (the wallet's return link among them). */

/** Handles one incoming address. A returned promise is awaited only to catch its failure. */
export type LinkHandler = (url: string) => void | Promise<void>;

export interface IncomingLinks {
  /**
   * Registers a handler until the returned function is called; that function removes this
   * registration only. An address reaches every handler registered when it arrives.
   */
  subscribe(handler: LinkHandler): () => void;
}

/** Where addresses come from on one platform: starts delivering, returns how to stop. */
export type LinkSource = (deliver: (url: string) => void) => () => void;
