/*
 * Lets an organisation's administrator change its policies and search its audit log. A policy
 * change is a partial update: the stored policies are read first, each field sent is cleaned and
 * checked by a small helper, and a field left out keeps its stored value. The record is written
 * once, after the checks have passed, so a refused field leaves everything unchanged. The audit
 * search checks its text and days, then returns either a list or a CSV text from the same query
 * with a different cap.
 */
import type { AuditEntry, OrgPolicies } from "../../protocol/adminUsers";
import { methodArgs } from "../../protocol/methods";
import { searchAudit } from "../db/audit";
import { writePolicies } from "../db/orgPolicies";
import { isCalendarDay } from "../db/time";
import { profileOf } from "../db/users";
import { domainList, policiesOf } from "../operations/policyRules";
import { auditCsv } from "./auditCsv";
import { requireOrgAdmin } from "./billing";
import { method } from "./registry";
import { Refusal } from "./Refusal";

/** A text field as typed: blanks around it dropped, absent or null as empty, bounded. */
function textField(value: string | null | undefined, kept: string, label: string): string {
  // Undefined and null differ here: a field left out keeps its value, while null falls through and
  // empties it.
  if (value === undefined) return kept;
  const text = (value ?? "").trim();
  if (text.length > 200) throw new Refusal(`« ${label} » est trop long : 200 caractères au plus.`);
  return text;
}

/**
 * Takes a number or typed text and returns whole days, where 0 stands for no limit. An emptied
 * field therefore lifts the limit: "" gives 0, " 30 " gives 30.
 */
function linkDays(value: number | string | undefined, kept: number): number {
  if (value === undefined) return kept;
  const text = typeof value === "number" ? String(value) : value.trim();
  const days = text === "" ? 0 : Number(text);
  // The digits test is needed beside Number, which would also accept "1e3", "0x10" or "-5". "3
  // jours" fails it too.
  if (!/^\d*$/.test(text) || !Number.isSafeInteger(days) || days > 3650)
    throw new Refusal(
      "Durée maximale des liens publics invalide : un nombre entier de jours de 0 à 3650 est attendu (0 = illimitée).",
    );
  return days;
}

/**
 * Labels of 1 to 63 characters with no hyphen at either end, then a last label of letters only,
 * 253 characters in all. At least one dot is required, so "exemple.ci" passes and "localhost" does
 * not. Capitals do not match, so the text must be lowercased before it gets here.
 */
const domainShape = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/**
 * One wrong entry refuses the whole list and is named in the message. Duplicates are dropped
 * keeping the first place, so "a.ci, b.ci, a.ci" is stored as "a.ci, b.ci".
 */
function domains(value: string | null | undefined, kept: string): string {
  if (value === undefined) return kept;
  const list = domainList(value ?? "");
  const wrong = list.find((domain) => !domainShape.test(domain));
  if (wrong !== undefined)
    throw new Refusal(
      `Domaine invalide : « ${wrong} ». Écrivez des noms comme exemple.ci, séparés par des virgules.`,
    );
  return [...new Set(list)].join(", ");
}

/** The colour pickers give "#rrggbb"; empty leaves the default colour. */
function colour(value: string | null | undefined, kept: string): string {
  if (value === undefined) return kept;
  const text = (value ?? "").trim();
  if (text !== "" && !/^#[0-9a-fA-F]{6}$/.test(text))
    throw new Refusal("Couleur invalide : une couleur au format #RRGGBB est attendue.");
  // Lowercased so that one colour has one stored form.
  return text.toLowerCase();
}

/**
 * An absent or blank day becomes "", which leaves that side of the search open.
 */
const searchDay = (value: string | undefined): string => {
  const day = (value ?? "").trim();
  if (day !== "" && !isCalendarDay(day))
    throw new Refusal("Date invalide : une date AAAA-MM-JJ est attendue.");
  return day;
};

/** The list shows the latest entries; the export holds every entry of the search, within reason. */
const listedEntries = 500;
const exportedEntries = 100_000;

export const adminPolicyMethods = [
  method({
    name: "admin.policies",
    args: methodArgs["admin.policies"],
    handler: (ctx, args) => {
      requireOrgAdmin(ctx);
      const kept = policiesOf(ctx.db, ctx.user.org_id);
      const name = args.name === undefined ? kept.name : args.name.trim();
      if (name === "") throw new Refusal("Le nom de l’organisation est obligatoire.");
      if (name.length > 120) throw new Refusal("Nom de l’organisation trop long : 120 caractères au plus.");
      // Built field by field from known names, so a plan or quota sent along never reaches the
      // write. The switches use ?? and not ||, because a false that was sent must replace a stored
      // true.
      const next: OrgPolicies = {
        name,
        phone: textField(args.phone, kept.phone, "Téléphone"),
        address: textField(args.address, kept.address, "Adresse"),
        ifu: textField(args.ifu, kept.ifu, "IFU"),
        rccm: textField(args.rccm, kept.rccm, "RCCM"),
        color: colour(args.color, kept.color),
        require_2fa: args.require_2fa ?? kept.require_2fa,
        allow_external: args.allow_external ?? kept.allow_external,
        allow_download: args.allow_download ?? kept.allow_download,
        max_link_days: linkDays(args.max_link_days, kept.max_link_days),
        allowed_domains: domains(args.allowed_domains, kept.allowed_domains),
      };
      // Otherwise the administrator who sets the rule could no longer sign in.
      if (next.require_2fa && !kept.require_2fa && profileOf(ctx.db, ctx.user.id).totp_enabled !== 1)
        throw new Refusal(
          "Activez d’abord la double authentification sur votre propre compte (Paramètres) : sans elle, vous ne pourriez plus vous connecter.",
        );
      writePolicies(ctx.db, ctx.user.org_id, next);
      return { ok: true };
    },
  }),
  method({
    name: "admin.audit",
    args: methodArgs["admin.audit"],
    handler: (ctx, args): AuditEntry[] | { csv: string } => {
      requireOrgAdmin(ctx);
      const q = (args.q ?? "").trim();
      if (q.length > 200) throw new Refusal("Recherche trop longue : 200 caractères au plus.");
      const search = { q, from: searchDay(args.from), to: searchDay(args.to) };
      // Only a literal true selects the export. The answer's shape changes with it: an object
      // holding the text instead of an array.
      if (args.csv === true)
        return { csv: auditCsv(searchAudit(ctx.db, ctx.user.org_id, search, exportedEntries)) };
      return searchAudit(ctx.db, ctx.user.org_id, search, listedEntries);
    },
  }),
];
