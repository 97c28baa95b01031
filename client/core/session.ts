import { createContext, useContext } from "react";
import type { UserRecord } from "./userRecord";

/** What every signed-in page knows about its session. */
export interface Session {
  user: UserRecord;
  /** The server's version, from its status. */
  version: string;
  /** Takes in what the person changed of their own record (a new name), so every view shows it. */
  updateUser(changes: Partial<Pick<UserRecord, "full_name">>): void;
  /** Ends the session on the server when it can, and always on this device. */
  logout(): Promise<void>;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error("Session absente");
  return session;
}
