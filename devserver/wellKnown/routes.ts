/**
 * The association files the return address's host serves so that the wallet's return link opens the
 * app, made from the same settings as a release (config/release/associations.js):
 *   GET /.well-known/apple-app-site-association   iOS universal links
 *   GET /.well-known/assetlinks.json              Android app links
 * Both are JSON, answered without a redirect (the platforms follow none). Settings: APPLE_TEAM_ID,
 * ANDROID_CERT_SHA256 and EXPO_PUBLIC_XAMAN_REDIRECT_URI; the stand-ins' own values of the right
 * form where one is missing.
 */
import type { ServerResponse } from 'node:http';

import type { Route } from '../backend/server';
import {
  associationFiles,
  associationSettingsFromEnv,
  type AssociationSettings,
} from '../../config/release/associations';
import { DEFAULT_REDIRECT_URI } from '../../config/release/settings';

export const WELL_KNOWN_PREFIX = '/.well-known/';

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(JSON.stringify(body));
}

/** The /.well-known/ routes for the given settings (from the environment when none are given). */
export function wellKnownRoutes(
  settings: AssociationSettings = associationSettingsFromEnv(process.env, DEFAULT_REDIRECT_URI),
): Route[] {
  const files: Record<string, unknown> = associationFiles(settings);
  return [
    {
      prefix: WELL_KNOWN_PREFIX,
      handle(req, res, { url }) {
        const name = url.pathname.slice(WELL_KNOWN_PREFIX.length);
        if (!Object.hasOwn(files, name)) return send(res, 404, { error: 'not found' });
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.setHeader('Allow', 'GET, HEAD');
          return send(res, 405, { error: 'method not allowed' });
        }
        send(res, 200, files[name]);
      },
    },
  ];
}
