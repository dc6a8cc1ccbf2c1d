/** The repository's view of the server; `checking` only until the first answer. */
export type ServerConnectionStatus = "checking" | "connected" | "disconnected";
