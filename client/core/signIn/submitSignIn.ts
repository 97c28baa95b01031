/*
 * Turns a filled-in sign-in form into at most one server call and reduces whatever comes back to a
 * single outcome for the screen. Mismatched passwords are answered before any request; the
 * forgotten-password and reset modes end in outcomes of their own, and the remaining cases share a
 * helper that yields a user or nothing. A first start takes precedence over the mode at each
 * branch.
 */
import { failureText } from "../offline/failureText";
import { serverApi } from "../serverApi";
import type { UserRecord } from "../userRecord";
import { choosesPassword, type SignInMode, type SignInValues } from "./signInRules";

export interface SignInRequest {
  mode: SignInMode;
  firstStart: boolean;
  values: SignInValues;
  /** The invitation or reset token of the address, if any. */
  token: string | null;
}

export type SignInOutcome =
  | { kind: "signedIn"; user: UserRecord }
  | { kind: "needCode" }
  | { kind: "linkSent" }
  | { kind: "passwordReset" }
  | { kind: "failed"; message: string };

export const passwordMismatch = "Les deux mots de passe ne correspondent pas.";

/** Sends the form to the server and says what the screen should show next; never throws. */
export async function submitSignIn({
  mode,
  firstStart,
  values,
  token,
}: SignInRequest): Promise<SignInOutcome> {
  // Other modes skip this test, so a leftover confirmation can't block a plain login.
  if (choosesPassword(mode, firstStart) && values.password !== values.confirm) {
    return { kind: "failed", message: passwordMismatch };
  }
  // Only the address is trimmed; passwords go out exactly as typed.
  const email = values.email.trim();
  try {
    if (!firstStart && mode === "forgot") {
      await serverApi.forgot(email);
      return { kind: "linkSent" };
    }
    if (!firstStart && mode === "reset") {
      await serverApi.reset(token ?? "", values.password);
      return { kind: "passwordReset" };
    }
    const user = await signInRequest(mode, firstStart, values, email, token);
    // An answer without a user is no failure: the server wants the second factor before it signs
    // anyone in.
    return user ? { kind: "signedIn", user } : { kind: "needCode" };
  } catch (error) {
    return { kind: "failed", message: failureText(error) };
  }
}

function signInRequest(
  mode: SignInMode,
  firstStart: boolean,
  values: SignInValues,
  email: string,
  token: string | null,
): Promise<UserRecord | null | undefined> {
  const { org, full_name, password } = values;
  if (!firstStart && mode === "invitation") {
    return serverApi.acceptInvitation({ token: token ?? "", full_name, password });
  }
  if (firstStart) {
    // An empty installation code becomes undefined, so it counts as not given.
    return serverApi.setup({ org, email, full_name, password, setup_code: values.setup_code || undefined });
  }
  if (mode === "signup") return serverApi.register({ org, email, full_name, password });
  return serverApi.login(email, password, values.code);
}
