/*
 * Checks the short French texts around a channel: who has read, who is typing and what the channel
 * is called.
 */
import { expect, test } from "vitest";
import { channelTitle, seenBy, typingText } from "./channelTexts";

const members = [
  { id: 1, full_name: "Aya Kouamé", last_read: 9 },
  { id: 2, full_name: "Bamba Koné", last_read: 7 },
  { id: 3, full_name: "Chantal Yao", last_read: 5 },
];
const messages = [
  { id: 5, user_id: 1 },
  { id: 7, user_id: 1 },
  { id: 9, user_id: 2 },
];

test("« Vu par » lists the others who read up to the user's last message, by first name", () => {
  // User 1's last message is 7: Bamba has read up to 7 and counts, Chantal stopped at 5. User 3
  // has sent nothing, so there is nothing to have seen.
  expect(seenBy(messages, members, 1)).toEqual(["Bamba"]);
  expect(seenBy(messages, members, 3)).toEqual([]);
});

test.each([
  [[], ""],
  [["Aya Kouamé"], "Aya Kouamé écrit…"],
  [["Aya Kouamé", "Bamba Koné"], "Aya Kouamé, Bamba Koné écrivent…"],
])("typing %j reads %j", (names, text) => {
  expect(typingText(names)).toBe(text);
});

test("a direct channel is named after the other people, another one after its name", () => {
  expect(channelTitle({ kind: "direct", name: "" }, members, 1)).toBe("Bamba Koné, Chantal Yao");
  expect(channelTitle({ kind: "espace", name: "Quai" }, members, 1)).toBe("#Quai");
});
