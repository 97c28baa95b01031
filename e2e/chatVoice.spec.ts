/*
 * Records a voice note in one person's page and plays it in another's, with both pages open on the
 * same channel before the recording starts. The setup makes the second person a member of the
 * workspace. The note then has to arrive live, load and play, and its stored name and type are
 * read back from the server.
 */
import { expect, test } from "@playwright/test";
import { call, createUser, startWithOrg, type SignedIn } from "./api";
import { channelMessages, messageList, messageRow, openAs, workspaceChannel } from "./chatHelpers";
import { findChromium } from "./chromium";
import type { TestServer } from "./harness";
import { createWorkspace } from "./workspaceHelpers";

// Chromium's stand-in microphone, granted without asking: only this file records sound.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

let server: TestServer;
let owner: SignedIn;
let member: SignedIn;
let channelId: number;

test.beforeAll(async () => {
  ({ server, owner } = await startWithOrg({ org: "Radio Plateau", full_name: "Aya Kouamé" }));
  const workspaceId = await createWorkspace(server.url, owner, { name: "Antenne" });
  member = await createUser(server, owner.token, { role: "membre", full_name: "Bamba Koné" });
  await call(server.url, owner.token, "workspaces.setMember", {
    workspace_id: workspaceId,
    user_id: member.user.id,
    role: "membre",
  });
  channelId = await workspaceChannel(server.url, owner, workspaceId);
});
test.afterAll(async () => {
  await server?.stop();
});

test("a voice note recorded with the microphone is sent and plays on the other side", async ({ browser }) => {
  const aya = await openAs(browser, server, owner, `/discussions/${channelId}`);
  const bamba = await openAs(browser, server, member, `/discussions/${channelId}`);
  await aya.getByRole("button", { name: "Note vocale" }).click();
  const stop = aya.getByRole("button", { name: "Arrêter et envoyer" });
  await expect(stop).toBeVisible();
  // A second of sound, as the recording's own clock shows it.
  await expect(aya.getByRole("timer", { name: "Durée de l’enregistrement" })).toHaveText("0:01");
  await stop.click();
  await expect(aya.getByRole("button", { name: "Note vocale" })).toBeVisible();

  // The note carries no text to search for, so its row is found by the sender's name; this works
  // because the channel holds no other message from her.
  const player = messageRow(messageList(bamba), "Aya Kouamé").locator("audio");
  // A blob address means that the page has already fetched the sound and plays it from memory.
  await expect(player).toHaveAttribute("src", /^blob:/);
  await player.evaluate((audio: HTMLAudioElement) => audio.play());
  // Playback starts asynchronously, so the position is polled; a clip that has already finished
  // counts as played.
  await expect
    .poll(() => player.evaluate((audio: HTMLAudioElement) => audio.currentTime > 0 || audio.ended))
    .toBe(true);
  // Recorded WebM often reports an infinite duration, which would leave a player without a usable
  // length.
  expect(await player.evaluate((audio: HTMLAudioElement) => Number.isFinite(audio.duration))).toBe(true);

  // The shared record type has no file fields, hence the cast through unknown. The first entry is
  // the note, the channel's only message.
  const [note] = (await channelMessages(server.url, owner, channelId)) as unknown as Array<{
    file_name: string;
    file_mime: string;
  }>;
  expect(note.file_name).toMatch(/^Note vocale \d{2}-\d{2}-\d{4} \d{2}-\d{2}-\d{2}\.webm$/);
  // Only the start is matched, since a recorder may add its codec after the type.
  expect(note.file_mime).toMatch(/^audio\/webm/);
  await aya.context().close();
  await bamba.context().close();
});
