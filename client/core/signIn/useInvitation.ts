import { useEffect, useState } from "react";
import { invitationDetails, type InvitationDetails } from "../../../protocol/users";
import { serverApi } from "../serverApi";

export type { InvitationDetails } from "../../../protocol/users";

// An answer unlike the contract leaves the form as it is for a token it can't describe.
function readDetails(data: unknown): InvitationDetails | null {
  const checked = invitationDetails.safeParse(data);
  return checked.success ? checked.data : null;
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
