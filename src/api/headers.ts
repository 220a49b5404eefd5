/** Per-call headers. Every call but `login` passes the bearer itself, read from the store at call time. */

export function authHeaders(loginToken: string): Record<string, string> {
  return { Authorization: `Bearer ${loginToken}` };
}

/**
 * The picture upload's headers. The multipart content type is named here as the backend's contract
 * has it; the transport drops it for the form it builds, so the boundary that fetch adds stays intact
 * (a bare "multipart/form-data" without its boundary cannot be parsed by any server).
 */
export function uploadHeaders(loginToken: string): Record<string, string> {
  return { ...authHeaders(loginToken), 'Content-Type': 'multipart/form-data' };
}
