import { useCallback, useEffect, useMemo, useState } from "react";
import { Router } from "wouter";
import { startDesktopSync, stopDesktopSync } from "../account/desktopSync";
import { flushPendingMessages, keepSendingPending } from "../chat/flushPendingMessages";
import { AppShell } from "../shell/AppShell";
import { ConfirmHost } from "../shell/ConfirmHost";
import { PromptHost } from "../shell/PromptHost";
import { Loading } from "../shell/Loading";
import { Toaster } from "../shell/Toaster";
import { dropPushOnDevice } from "../notifications/pushDevice";
import { AppRoutes } from "./AppRoutes";
import { eventSocket, subscribeEvent } from "./eventSocket";
import { useHashLocation, useHashSearch } from "./hashLocation";
import { announceReconnection } from "./offline/callMethod";
import { claimCache } from "./offline/readCache";
import { serverUrl } from "./serverAddress";
import { serverApi } from "./serverApi";
import { SessionContext, type Session } from "./session";
import { SignInScreen } from "./SignInScreen";
import { getToken } from "./token";
import { UpdateNotice } from "./UpdateNotice";
import type { ServerStatus, UserRecord } from "./userRecord";
import "./App.css";

type StatusState = ServerStatus | "unreachable" | "loading";

/** The root: boot screen, then the sign-in screen or the signed-in app. */
export function App() {
  const [status, setStatus] = useState<StatusState>("loading");
  const [user, setUser] = useState<UserRecord | null>(null);
  // Each change of server asks for the status again; only the latest answer counts.
  const [statusRequest, setStatusRequest] = useState(0);

  useEffect(() => {
    let latest = true;
    serverApi.status().then(
      (next) => {
        if (!latest) return;
        setStatus(next);
        setUser(getToken() !== null ? (next.user ?? null) : null);
      },
      () => {
        // The user stays as it was; the sign-in screen tells that the server can't be reached. An
        // answer that isn't a status fails here too: it came from something other than a workspace server.
        if (latest) setStatus("unreachable");
      },
    );
    return () => {
      latest = false;
    };
  }, [statusRequest]);

  const onServerChanged = useCallback(() => {
    setStatus("loading");
    setStatusRequest((count) => count + 1);
  }, []);

  const firstStart = typeof status === "object" && status.needsSetup;
  const onReady = useCallback(
    (next: UserRecord) => {
      setUser(next);
      // The status read at start still asks for a first start, which signing out would show again.
      if (firstStart) void refreshStatusAfterSetup(setStatus);
    },
    [firstStart],
  );

  // Any 401 answer ends the session here; the address stays for the sign-in screen to read.
  useEffect(() => {
    const endSession = () => {
      stopDesktopSync();
      void dropPushOnDevice();
      setUser(null);
    };
    window.addEventListener("ostrel-logout", endSession);
    return () => window.removeEventListener("ostrel-logout", endSession);
  }, []);

  useSignedInServices(user);

  const logout = useCallback(async () => {
    // Never fails: the session ends on this device whether or not the server heard of it.
    // The desktop shell would otherwise go on mirroring a signed-out person's files, and the
    // device's push subscription would bring the next person here someone else's notices.
    stopDesktopSync();
    await Promise.all([dropPushOnDevice(), serverApi.logout()]);
    setUser(null);
  }, []);

  const updateUser = useCallback(
    (changes: Partial<Pick<UserRecord, "full_name">>) =>
      setUser((current) => (current ? { ...current, ...changes } : current)),
    [],
  );

  const version = typeof status === "object" ? (status.version ?? "") : "";
  const session = useMemo<Session | null>(
    () => (user ? { user, version, logout, updateUser } : null),
    [user, version, logout, updateUser],
  );

  if (status === "loading") {
    return (
      <div className="boot-screen">
        <Loading label="Connexion à OSTREL…" />
      </div>
    );
  }

  if (!session || status === "unreachable") {
    return (
      <>
        <SignInScreen status={status} onReady={onReady} onServerChanged={onServerChanged} />
        <Toaster />
      </>
    );
  }

  return (
    <SessionContext.Provider value={session}>
      <Router hook={useHashLocation} searchHook={useHashSearch}>
        <AppShell>
          <AppRoutes />
        </AppShell>
      </Router>
      <Toaster />
      <ConfirmHost />
      <PromptHost />
      <UpdateNotice />
    </SessionContext.Provider>
  );
}

/**
 * Reads the status again in the background, keeping the signed-in user as it is. Should the
 * server not answer, the first start has still been made.
 */
async function refreshStatusAfterSetup(setStatus: (update: (current: StatusState) => StatusState) => void) {
  let fresh: ServerStatus | undefined;
  try {
    const next = await serverApi.status();
    if (typeof next === "object" && next !== null) fresh = next;
  } catch {
    // Fall through to the local correction.
  }
  setStatus((current) => {
    if (typeof current !== "object") return current;
    return fresh ?? { ...current, needsSetup: false };
  });
}

/**
 * For as long as one user record is current: its cache, its event socket, and a reload
 * of every open view after each (re)connection. A new record or none closes them.
 */
function useSignedInServices(user: UserRecord | null) {
  // Another person, not a new name, is what closes them.
  const userId = user?.id;
  const email = user?.email;
  useEffect(() => {
    if (userId === undefined || email === undefined) return;
    claimCache(serverUrl(), userId);
    // Subscribed before the socket opens, so that not even its first opening goes unheard.
    const stopReconnected = subscribeEvent("reconnected", () => {
      announceReconnection();
      void flushPendingMessages(userId);
    });
    // The chat's messages that waited on this device leave as soon as the one who wrote them is back.
    const stopSending = keepSendingPending(userId);
    eventSocket.open();
    startDesktopSync(email);
    return () => {
      stopReconnected();
      stopSending();
      eventSocket.close();
    };
  }, [userId, email]);
}
