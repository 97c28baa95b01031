/*
 * Serves a signed-in person's own notifications: listing and marking them read, reading and saving
 * preferences, and registering a browser for push. The handlers take the user id from ctx, not
 * from the arguments, so a caller reaches only their own rows. What the argument schemas leave
 * open is checked here and refused with a French sentence before anything is written.
 */
import { notificationEvents, type NotificationEvent } from "../../protocol/notifications";
import { methodArgs } from "../../protocol/methods";
import { listNotifications, markRead, savePushSubscription, unreadCount } from "../db/notifications";
import {
  defaultPrefs,
  prefsRecord,
  readPrefs,
  writePrefs,
  type SavedPrefs,
} from "../operations/notificationPrefs";
import { pushEndpointRefusal } from "../security/pushEndpoints";
import { method, noArgs } from "./registry";
import { Refusal } from "./Refusal";

/**
 * Built once from the protocol's list, so the filter and the saved preferences accept the same
 * keys.
 */
const eventKeys = new Set<string>(notificationEvents.map(({ key }) => key));

export const notificationMethods = [
  method({
    name: "notifications.list",
    args: methodArgs["notifications.list"],
    handler(ctx, args) {
      const event = args.event ?? "";
      if (event !== "" && !eventKeys.has(event)) throw new Refusal("Type de notification inconnu.");
      return {
        items: listNotifications(ctx.db, ctx.user.id, { unreadOnly: args.unread === true, event }),
        unread: unreadCount(ctx.db, ctx.user.id),
      };
    },
  }),
  method({
    name: "notifications.read",
    args: methodArgs["notifications.read"],
    handler(ctx, args) {
      const all = args.all === true;
      // Both sides being equal means neither choice or both: no ids without all gives false ===
      // false, and ids [3] with all gives true === true. An empty ids list counts as absent.
      if (all === (args.ids !== undefined && args.ids.length > 0))
        throw new Refusal("Indiquez soit les notifications à marquer comme lues, soit toutes.");
      return {
        read: markRead(ctx.db, ctx.user.id, all ? "all" : (args.ids ?? []), new Date().toISOString()),
      };
    },
  }),
  method({
    name: "notifications.prefs",
    args: noArgs,
    handler: (ctx) => prefsRecord(readPrefs(ctx.db, ctx.user.id), ctx.pushPublicKey),
  }),
  method({
    name: "notifications.savePrefs",
    args: methodArgs["notifications.savePrefs"],
    handler(ctx, args) {
      const current = readPrefs(ctx.db, ctx.user.id);
      // A copy of the stored choices, so event types the client did not send keep their setting;
      // the digest and quiet-hour fields below are replaced outright.
      const events = { ...current.events };
      for (const [key, choice] of Object.entries(args.events)) {
        // One unknown key refuses the whole save, since writePrefs runs only after the loop. The
        // echoed key is cut to 40 characters.
        if (!eventKeys.has(key)) throw new Refusal(`Type de notification inconnu : ${key.slice(0, 40)}.`);
        events[key as NotificationEvent] = choice;
      }
      const saved: SavedPrefs = {
        ...defaultPrefs(),
        events,
        digest_hour: args.digest_hour,
        dnd_from: args.dnd_from,
        dnd_to: args.dnd_to,
        dnd_weekend: args.dnd_weekend,
      };
      writePrefs(ctx.db, ctx.user.id, saved);
      return { ok: true };
    },
  }),
  method({
    name: "notifications.subscribePush",
    args: methodArgs["notifications.subscribePush"],
    handler(ctx, args) {
      if (!ctx.pushPublicKey)
        throw new Refusal("Les notifications push ne sont pas configurées sur ce serveur.");
      // Yields the sentence to show when the endpoint is not accepted, and something falsy
      // otherwise.
      const refusal = pushEndpointRefusal(args.endpoint, ctx.settings.pushAllowLocal);
      if (refusal) throw new Refusal(refusal);
      if (!isPushKey(args.keys.p256dh, 65) || !isPushKey(args.keys.auth, 16))
        throw new Refusal("Clés d’abonnement push invalides.");
      const id = savePushSubscription(ctx.db, {
        user_id: ctx.user.id,
        session_id: ctx.user.session_id,
        endpoint: args.endpoint,
        p256dh: args.keys.p256dh,
        auth: args.keys.auth,
        created_at: new Date().toISOString(),
      });
      return { id };
    },
  }),
];

/** A base64url key of the given raw length: a P-256 point (65 bytes) or an auth secret (16). */
function isPushKey(text: string, bytes: number): boolean {
  // Buffer.from skips characters it cannot decode instead of throwing, so the alphabet is checked
  // first.
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return false;
  const raw = Buffer.from(text, "base64url");
  // An uncompressed P-256 point starts with byte 4, followed by two 32-byte coordinates: 1 + 32 +
  // 32 = 65.
  return raw.length === bytes && (bytes !== 65 || raw[0] === 4);
}
