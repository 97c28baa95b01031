import { invoiceById, invoicesOf } from "../db/invoices";
import { z } from "zod";
import { idField } from "./itemNames";
import type { MethodContext } from "./context";
import { method, noArgs } from "./registry";
import { notFound, Refusal } from "./Refusal";

export const adminsOnly = "Réservé aux administrateurs de l’organisation.";

export function requireOrgAdmin(ctx: MethodContext): void {
  if (ctx.user.role !== "admin") throw new Refusal(adminsOnly);
}

/** Invoices: their organisation's administrators and the platform's operators read them. */
export const billingMethods = [
  method({
    name: "admin.invoices",
    args: noArgs,
    handler: (ctx) => {
      requireOrgAdmin(ctx);
      return invoicesOf(ctx.db, ctx.user.org_id);
    },
  }),
  method({
    name: "billing.invoice",
    args: z.object({ id: idField }),
    handler: (ctx, args) => {
      const invoice = invoiceById(ctx.db, args.id);
      const reader =
        ctx.user.super_admin || (ctx.user.role === "admin" && invoice?.org_id === ctx.user.org_id);
      // Someone else's invoice reads as one that doesn't exist, so ids can't be probed.
      if (!invoice || !reader) throw notFound("Facture");
      return invoice.record;
    },
  }),
];
