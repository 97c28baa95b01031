import { useEffect, useState } from "react";
import { serverApi } from "../serverApi";

export interface InvitationDetails {
  org: string;
  email: string;
}

function readDetails(data: unknown): InvitationDetails | null {
  if (typeof data !== "object" || data === null) return null;
  const { org, email } = data as Record<string, unknown>;
  return typeof org === "string" && typeof email === "string" ? { org, email } : null;
}

/** Looks up the invitation of a token; a failure goes to `onError` and leaves the form usable. */
export function useInvitation(
  token: string | null,
  onError: (message: string) => void,
): InvitationDetails | null {
  const [details, setDetails] = useState<{ token: string; details: InvitationDetails | null } | null>(null);

  useEffect(() => {
    if (!token) return;
    let current = true;
    serverApi.invitation(token).then(
      (data) => {
        if (current) setDetails({ token, details: readDetails(data) });
      },
      (error: unknown) => {
        if (current) onError(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      current = false;
    };
  }, [token, onError]);

  return details && details.token === token ? details.details : null;
}
