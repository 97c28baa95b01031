/*
 * Lists, adds and resolves the comments of a file, checking the person's level on that file before
 * anything is read out or written. Listing and adding are given the file's id and go through
 * `reachItem`; resolving is given a comment's id and has to find the file from it, so it compares
 * the levels itself.
 */
import { commentLength, cutAnchor } from "../../protocol/comments";
import { methodArgs } from "../../protocol/methods";
import { atLeast, fileLevel } from "../db/access";
import { addComment, getComment, listComments, setResolved } from "../db/comments";
import { reachItem } from "./itemRights";
import { method } from "./registry";
import { notFound, Refusal } from "./Refusal";
import { noticeFileComment } from "./workNotices";

export const cannotComment = "Il faut au moins le droit de commenter pour cette action.";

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
    args: methodArgs["comments.add"],
    handler: (ctx, args) => {
      // Comes before the checks on the text, so someone without the right gets that refusal
      // whatever they typed.
      reachItem(ctx, "file", args.file_id, "commentaire");
      if (args.body.trim() === "") throw new Refusal("Le commentaire est vide.");
      // Measures the body as sent, surrounding spaces included, since that is what gets stored.
      if (args.body.length > commentLength)
        throw new Refusal("Le commentaire est trop long (10 000 caractères au plus).");
      const parentId = args.parent_id ?? null;
      // The optional chaining covers a missing parent too: `undefined` differs from the file's id,
      // so both cases are "not found".
      if (parentId !== null && getComment(ctx.db, ctx.user.org_id, parentId)?.file_id !== args.file_id)
        throw notFound("Commentaire");
      const id = addComment(ctx.db, {
        org_id: ctx.user.org_id,
        file_id: args.file_id,
        user_id: ctx.user.id,
        body: args.body,
        anchor: parentId === null ? cutAnchor(args.anchor.trim()) : "",
        parent_id: parentId,
      });
      noticeFileComment(ctx, args.file_id, args.body, parentId);
      return { id };
    },
  }),
  method({
    name: "comments.resolve",
    args: methodArgs["comments.resolve"],
    handler: (ctx, args) => {
      const comment = getComment(ctx.db, ctx.user.org_id, args.id);
      if (!comment) throw notFound("Commentaire");
      // Unknown to someone without any right on its file, like the file itself.
      const level = fileLevel(ctx.db, ctx.user, comment.file_id);
      if (!level) throw notFound("Commentaire");
      // Three outcomes: no level answers "not found" above, "lecture" is refused here,
      // "commentaire" or more goes on.
      if (!atLeast(level, "commentaire")) throw new Refusal(cannotComment);
      setResolved(ctx.db, args.id, args.resolved);
      return { ok: true };
    },
  }),
];
