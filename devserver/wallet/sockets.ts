/**
 * The websockets subscribed to signing requests (`/sign/{uuid}`): the welcome, the countdown every
 * 15 s, pings, and the request's events as they happen, with the expiry noticed once.
 */
import { WebSocket } from 'ws';

import { isRecord } from './http';
import { isOpen, isResolved, type PayloadStore } from './payloads';
import { resolutionEvent } from './platformBody';

export class SigningSockets {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly expiryNoticed = new Set<string>();
  private opened = 0;

  constructor(
    private readonly payloads: PayloadStore,
    private readonly now: () => number,
  ) {}

  broadcast(uuid: string, event: Record<string, unknown>): void {
    for (const socket of this.sockets.get(uuid) ?? []) {
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(event));
    }
  }

  /** Serves a websocket that subscribed to the request `uuid`. */
  attach(ws: WebSocket, uuid: string): void {
    const { payloads, now } = this;
    const p = payloads.get(uuid);
    ws.send(JSON.stringify({ message: `Welcome ${uuid}` }));
    if (!p) {
      ws.send(JSON.stringify({ message: 'Payload not found' }));
      ws.close(1000);
      return;
    }
    const set = this.sockets.get(uuid) ?? new Set<WebSocket>();
    set.add(ws);
    this.opened += 1;
    this.sockets.set(uuid, set);
    const countdown = () => {
      const current = payloads.get(uuid);
      if (!current || isResolved(current) || !isOpen(current, now())) return;
      ws.send(
        JSON.stringify({
          expires_in_seconds: Math.max(0, Math.floor((current.expiresAt - now()) / 1000)),
        }),
      );
    };
    if (isResolved(p)) ws.send(JSON.stringify(resolutionEvent(p)));
    else if (!isOpen(p, now())) ws.send(JSON.stringify({ expired: true }));
    else countdown();
    const timer = setInterval(countdown, 15_000);
    timer.unref();
    ws.on('message', (data) => {
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (isRecord(message) && message.ping === true) {
        ws.send(JSON.stringify({ message: 'Right back at you!' }));
      }
    });
    ws.on('close', () => {
      clearInterval(timer);
      set.delete(ws);
      if (set.size === 0) this.sockets.delete(uuid);
    });
    ws.on('error', () => ws.terminate());
  }

  /** Tells the websockets of requests whose expiry has come, once each. */
  sweepExpired(): void {
    for (const p of this.payloads.dueToExpire(this.now())) {
      if (this.expiryNoticed.has(p.uuid)) continue;
      this.expiryNoticed.add(p.uuid);
      this.broadcast(p.uuid, { expired: true });
    }
  }

  /** Forgets what was noticed and closes every websocket (the reset). */
  reset(): void {
    this.expiryNoticed.clear();
    for (const set of this.sockets.values()) for (const socket of set) socket.close(1000);
  }

  /** Ever opened, and open now. */
  stats(): { opened: number; open: number } {
    return {
      opened: this.opened,
      open: [...this.sockets.values()].reduce((n, set) => n + set.size, 0),
    };
  }
}
