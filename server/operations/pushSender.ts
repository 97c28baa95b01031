import { lookup as dnsLookup } from "node:dns";
import { Agent } from "node:https";
import type { LookupFunction } from "node:net";
import { sendNotification, WebPushError } from "web-push";
import type { PushSubscriptionRow } from "../db/notifications";
import { isClosedAddress, pushEndpointRefusal } from "../security/pushEndpoints";
import type { VapidKeys } from "../security/vapidKeys";

/** "sent", or "gone" when the push service says the subscription no longer exists. */
export type PushOutcome = "sent" | "gone";

export interface PushSender {
  send(subscription: PushSubscriptionRow, payload: string): Promise<PushOutcome>;
}

/** How long a push service keeps a message for a device that is off. */
const keepForSeconds = 24 * 60 * 60;

/**
 * Resolves names as usual but never hands out a private or loopback address, so a public name
 * pointed at this machine's network later cannot turn pushes into requests inside it.
 */
const publicOnlyLookup = ((hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, "", 0);
    const open = addresses.filter((entry) => !isClosedAddress(entry.address));
    if (open.length === 0)
      return callback(
        Object.assign(new Error(`Adresse privée refusée : ${hostname}`), { code: "ENOTFOUND" }),
        "",
        0,
      );
    if (options.all) return (callback as unknown as (e: null, a: typeof open) => void)(null, open);
    callback(null, open[0].address, open[0].family);
  });
}) as LookupFunction;

export function createPushSender(options: {
  vapid: VapidKeys;
  /** A mailto: or https: address the push services may write to. */
  subject: () => string;
  allowLocal: boolean;
  /** The agent of the tests' own push service, trusted through its certificate. */
  agent?: Agent;
}): PushSender {
  const agent =
    options.agent ??
    (options.allowLocal ? undefined : new Agent({ keepAlive: true, lookup: publicOnlyLookup }));
  return {
    async send(subscription, payload) {
      // Checked again at every send: the setting may have changed since the device subscribed.
      if (pushEndpointRefusal(subscription.endpoint, options.allowLocal)) return "gone";
      try {
        await sendNotification(
          { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
          payload,
          {
            vapidDetails: { subject: options.subject(), ...options.vapid },
            TTL: keepForSeconds,
            contentEncoding: "aes128gcm",
            urgency: "normal",
            timeout: 10_000,
            agent,
          },
        );
        return "sent";
      } catch (error) {
        if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410))
          return "gone";
        throw error;
      }
    },
  };
}
