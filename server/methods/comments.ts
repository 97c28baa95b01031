import { z } from "zod";
import { methodArgs } from "../../protocol/methods";
import { atLeast, fileLevel } from "../db/access";
import { addComment, getComment, listComments, setResolved } from "../db/comments";
import { idField } from "./itemNames";
import { reachItem } from "./itemRights";
import { method } from "./registry";
import { notFound, Refusal } from "./Refusal";

export const cannotComment = "Il faut au moins le droit de commenter pour cette action.";
/** The quoted passage is a reminder, not a copy of the document. */
export const anchorLength = 300;
export const commentLength = 10_000;

/**
 * Comments of a file. Reading needs any right on the file; writing, replying and resolving need
 * "commentaire" or more. A reply answers a comment of the same file.
 */
export const commentMethods = [
  method({
    name: "comments.list",
    args: methodArgs["comments.list"],
    handler: (ctx, args) => {
      reachItem(ctx, "file", args.file_id, "lecture");
      return listComments(ctx.db, args.file_id);
    },
  }),
  method({
    name: "comments.add",
    args: z.object({
      file_id: idField,
      // The length is checked below, so that an overlong text gets a sentence rather than a field name.
      body: z.string().max(10 * commentLength),
      anchor: z.string().max(10_000).default(""),
      parent_id: idField.nullish(),
    }),
    handler: (ctx, args) => {
      reachItem(ctx, "file", args.file_id, "commentaire");
      if (args.body.trim() === "") throw new Refusal("Le commentaire est vide.");
      if (args.body.length > commentLength)
        throw new Refusal("Le commentaire est trop long (10 000 caractères au plus).");
      const parentId = args.parent_id ?? null;
      if (parentId !== null && getComment(ctx.db, ctx.user.org_id, parentId)?.file_id !== args.file_id)
        throw notFound("Commentaire");
      const id = addComment(ctx.db, {
        org_id: ctx.user.org_id,
        file_id: args.file_id,
        user_id: ctx.user.id,
        body: args.body,
        anchor: parentId === null ? args.anchor.trim().slice(0, anchorLength) : "",
        parent_id: parentId,
      });
      return { id };
    },
  }),
  method({
    name: "comments.resolve",
    args: z.object({ id: idField, resolved: z.boolean() }),
    handler: (ctx, args) => {
      const comment = getComment(ctx.db, ctx.user.org_id, args.id);
      if (!comment) throw notFound("Commentaire");
      // Unknown to someone without any right on its file, like the file itself.
      const level = fileLevel(ctx.db, ctx.user, comment.file_id);
      if (!level) throw notFound("Commentaire");
      if (!atLeast(level, "commentaire")) throw new Refusal(cannotComment);
      setResolved(ctx.db, args.id, args.resolved);
      return { ok: true };
    },
  }),
];
