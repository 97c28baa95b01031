import { apiExchange, apiRequest, unexpectedAnswer } from "./apiRequest";
import { ApiError } from "./ApiError";
import type { MethodName } from "../../protocol/methods";
import { deviceName } from "./platform";
import { setToken } from "./token";
import * as z from "zod/mini";
import {
  secondFactorAsked,
  serverStatus,
  signedIn,
  type ServerStatus,
  type UserRecord,
} from "../../protocol/users";
import { checkRecord } from "./answerCheck";

export interface SetupFields {
  org: string;
  email: string;
  full_name: string;
  password: string;
  setup_code?: string;
}

export interface RegisterFields {
  org: string;
  email: string;
  full_name: string;
  password: string;
}

export interface AcceptInvitationFields {
  token: string;
  full_name: string;
  password: string;
}

const carriesToken = z.object({ token: signedIn.shape.token });

/** Keeps the session of a sign-in answer and returns its user; an answer without both is unusable. */
function openSession(status: number, data: unknown): UserRecord {
  const session = signedIn.safeParse(data);
  if (!session.success) throw new ApiError(unexpectedAnswer(status), status, false);
  setToken(session.data.token);
  return session.data.user;
}

async function signIn(path: string, body: object): Promise<UserRecord> {
  const { status, data } = await apiExchange("POST", path, { ...body, device: deviceName() });
  return openSession(status, data);
}

/** The fixed endpoints of the server, beside the method call. */
export const serverApi = {
  async status(): Promise<ServerStatus> {
    return checkRecord(serverStatus, await apiRequest("GET", "/api/status"));
  },

  /** Returns nothing when the account needs a second factor that wasn't given; the stored token is then untouched. */
  async login(email: string, password: string, code?: string): Promise<UserRecord | undefined> {
    const { status, data } = await apiExchange("POST", "/api/login", {
      email,
      password,
      code: code ? code : undefined,
      device: deviceName(),
    });
    if (secondFactorAsked.safeParse(data).success || !carriesToken.safeParse(data).success) return undefined;
    return openSession(status, data);
  },

  setup(fields: SetupFields): Promise<UserRecord> {
    const { org, email, full_name, password, setup_code } = fields;
    return signIn("/api/setup", { org, email, full_name, password, setup_code: setup_code || undefined });
  },

  register(fields: RegisterFields): Promise<UserRecord> {
    const { org, email, full_name, password } = fields;
    return signIn("/api/register", { org, email, full_name, password });
  },

  /** The organisation and address an invitation token stands for. */
  invitation(token: string): Promise<unknown> {
    return apiRequest("POST", "/api/invitation", { token });
  },

  acceptInvitation(fields: AcceptInvitationFields): Promise<UserRecord> {
    const { token, full_name, password } = fields;
    return signIn("/api/invitation", { token, full_name, password });
  },

  async forgot(email: string): Promise<void> {
    await apiRequest("POST", "/api/password/forgot", { email });
  },

  async reset(token: string, password: string): Promise<void> {
    await apiRequest("POST", "/api/password/reset", { token, password });
  },

  /** Signs out on this device even when the server can't be told. */
  async logout(): Promise<void> {
    try {
      await apiRequest("POST", "/api/logout", {});
    } catch {
      // The server forgets the session by itself once it expires.
    } finally {
      setToken(null);
    }
  },

  /** One named server method, its answer unchecked; screens go through `callMethod`, which checks it and adds the offline cache. */
  call(name: MethodName, args?: unknown): Promise<unknown> {
    return apiRequest("POST", "/api/call", { name, args });
  },
};
