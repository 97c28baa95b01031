import type { WebSocket } from "ws";
import { closeWith, type ErrorReporter, type SessionSocket, type SocketUser } from "./socketTypes";

/**
 * Every session-bound socket of both kinds, so that a revoked session loses all of them at once
 * and dead connections are noticed.
 */
export interface SessionRegistry {
  add(entry: SessionSocket): void;
  remove(entry: SessionSocket): void;
  /** How many sockets are open with this token. */
  count(token: string): number;
  /** Ends every socket opened with this token. */
  endToken(token: string): void;
  /** Re-reads every session now, ending the sockets of those that ended and narrowing the others. */
  recheck(authenticate: (token: string) => SocketUser | null): void;
  /** Pings every socket, drops those that missed the previous ping, and re-reads every session. */
  sweep(authenticate: (token: string) => SocketUser | null): void;
}

export function createSessionRegistry(reportError: ErrorReporter): SessionRegistry {
  const byToken = new Map<string, Set<SessionSocket>>();
  const awaitingPong = new WeakSet<WebSocket>();
  const markAlive = function (this: WebSocket) {
    awaitingPong.delete(this);
  };

  return {
    add(entry) {
      const group = byToken.get(entry.token) ?? new Set<SessionSocket>();
      group.add(entry);
      byToken.set(entry.token, group);
      entry.ws.on("pong", markAlive);
    },
    remove(entry) {
      const group = byToken.get(entry.token);
      if (!group) return;
      group.delete(entry);
      if (group.size === 0) byToken.delete(entry.token);
      entry.ws.off("pong", markAlive);
    },
    count: (token) => byToken.get(token)?.size ?? 0,
    endToken(token) {
      for (const entry of byToken.get(token) ?? []) closeWith(entry.ws, "invalidSession");
    },
    recheck,
    sweep(authenticate) {
      recheck(authenticate);
      for (const group of byToken.values()) {
        for (const { ws } of group) {
          if (awaitingPong.has(ws)) {
            ws.terminate();
            continue;
          }
          awaitingPong.add(ws);
          ws.ping();
        }
      }
    },
  };

  function recheck(authenticate: (token: string) => SocketUser | null): void {
    for (const [token, group] of byToken) {
      let current: SocketUser | null;
      try {
        current = authenticate(token);
      } catch (error) {
        // A failing session store is no reason to cut everyone off; try again next sweep.
        reportError("relecture de session", error);
        continue;
      }
      for (const entry of group) {
        if (current === null || current.id !== entry.user.id) closeWith(entry.ws, "invalidSession");
        else entry.recheck(current);
      }
    }
  }
}
