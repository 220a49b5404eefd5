/*
 * Types the web server's starter, whose options may all be omitted.
 */
import type { Server } from 'node:http';
export function startWebServer(options?: {
  port?: number;
  dir?: string;
  host?: string;
}): Promise<Server>;
