/*
 * Plays chat scenarios through the browser and checks what an open chat screen shows. Each test
 * first gets the user IDs, since the single conversation IDs are built from them, then opens a
 * session and puts it on the conversation with openChat. The other side is either a second session
 * or an IM-only user driven through admin calls, so a block, a revoke or a membership change
 * happens on the server and has to reach the screen from there. Sessions are closed in finally
 * blocks, so a failed assertion doesn't leave them open.
 */
import { expect, test } from "../fixtures.ts";
import {
  bandsPng,
  chat,
  field,
  imOnlyFriend,
  openChat,
  pickFromAlbum,
  recordClip,
  sendText,
  session,
  singleConversationID,
} from "../support/chatScreen.ts";
import { admin, imUserID } from "../support/imAdmin.ts";
import { demoUsers } from "../support/session.ts";

test("a text, a video and a picture reach the other user's open chat and conversation list", async ({
  browser,
  server,
}) => {
  const [lin, chen] = demoUsers(server);
  const [linID, chenID] = await Promise.all([imUserID(server, lin), imUserID(server, chen)]);
  // Both sides open the same conversation ID, while userID and showName are always those of the
  // other person.
  const conversationID = singleConversationID(linID, chenID);
  const alice = await session(browser, lin);
  const bob = await session(browser, chen);
  try {
    await openChat(alice.page, { conversationID, userID: chenID, showName: chen.nickname });
    await openChat(bob.page, { conversationID, userID: linID, showName: lin.nickname });
    await sendText(alice.page, "  晚上一起吃饭吗？  ");
    await expect(chat(bob.page).getByText("晚上一起吃饭吗？")).toBeVisible();
    // The field must be empty again after the send, and the 更多功能 button back on show, because the
    // next step reaches the album through that button.
    await expect(field(alice.page)).toHaveValue("");
    await expect(chat(alice.page).getByRole("button", { name: "更多功能" })).toBeVisible();

    await chat(alice.page).getByRole("button", { name: "更多功能" }).click();
    await pickFromAlbum(alice.page, {
      name: "clip.webm",
      mimeType: "video/webm",
      buffer: await recordClip(alice.page),
    });
    await expect(chat(bob.page).locator(".tv-chat-video")).toHaveCount(1);
    // This matches as a substring, so any length under ten seconds passes: 00:03 does, 00:12
    // doesn't. The exact length of a recorded clip isn't fixed enough to compare.
    await expect(chat(bob.page).locator(".tv-chat-video")).toContainText("00:0");
    // Bob's side already shows the video, but the sender's progress mark is separate state and has
    // to go away too before the next pick.
    await expect(chat(alice.page).locator(".tv-chat-progress")).toHaveCount(0);

    // 更多功能 isn't clicked a second time in this test, so this pick depends on the album entry still
    // being within reach after the video was sent.
    await pickFromAlbum(alice.page, {
      name: "bands.png",
      mimeType: "image/png",
      buffer: bandsPng(),
    });
    // An image reports a naturalWidth of 0 until it has loaded, so polling for 64 waits for the
    // picture data itself and not just for an img element in the chat.
    const widths = () =>
      chat(bob.page)
        .locator(".tv-chat-picture img")
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth));
    await expect.poll(widths).toContain(64);
    await expect(chat(alice.page).locator(".tv-chat-progress")).toHaveCount(0);

    await chat(bob.page).getByRole("button", { name: "返回" }).click();
    // A group row can carry the sender's nickname in its preview, as in "nickname: text". Leaving
    // out rows with "Tarvel" keeps the demo group from matching beside the direct conversation.
    const aliceRow = bob.page
      .getByTestId("conversation-row")
      .filter({ hasText: lin.nickname, hasNotText: "Tarvel" });
    // The picture was sent last, so the preview must have moved past both the text and the video.
    await expect(aliceRow).toContainText("[图片]");
  } finally {
    await alice.close();
    await bob.close();
  }
});

test("a send to a user who blocked the sender leaves the 910 hint, kept after reopening", async ({
  browser,
  server,
}) => {
  const su = demoUsers(server)[2];
  const suID = await imUserID(server, su);
  const peerID = await imOnlyFriend(server, suID, "拒收者");
  // The peer is the one who blocks: userID owns the blacklist and blockUserID is the sender under
  // test. It is in place before the session opens, so the first message already meets the block.
  await admin(server, "/admin/blacklist/add", { userID: peerID, blockUserID: suID });
  const sender = await session(browser, su);
  try {
    const conversation = {
      conversationID: singleConversationID(suID, peerID),
      userID: peerID,
      showName: "拒收者",
    };
    await openChat(sender.page, conversation);
    await sendText(sender.page, "在吗？");
    // A locator is looked up anew at each use, so the same constant finds the hint in the first
    // chat and again in the reopened one.
    const hint = chat(sender.page).getByText("消息已发出，但被对方拒收了");
    await expect(hint).toBeVisible();
    await expect(chat(sender.page).getByLabel("发送失败")).toBeVisible();

    await chat(sender.page).getByRole("button", { name: "返回" }).click();
    // The old chat has to be gone first. Otherwise the last check could find the hint on the
    // screen that is closing and prove nothing about what was kept.
    await expect(chat(sender.page)).toHaveCount(0);
    await openChat(sender.page, conversation);
    await expect(hint).toBeVisible();
  } finally {
    await sender.close();
  }
});

test("a message's text is its plain characters: copied whole, a long word wrapping inside the bubble", async ({
  browser,
  server,
}) => {
  const su = demoUsers(server)[2];
  const suID = await imUserID(server, su);
  const peerID = await imOnlyFriend(server, suID, "复制者");
  const sender = await session(browser, su);
  // The repeated part gives 12 × 4 = 48 letters in a row with no space or slash, which leaves no
  // natural place to break the line.
  const text = `复制这句话 https://tarvel.example/${"verylongpath".repeat(4)}`;
  try {
    await openChat(sender.page, {
      conversationID: singleConversationID(suID, peerID),
      userID: peerID,
      showName: "复制者",
    });
    await sendText(sender.page, text);
    // The filter uses only the opening words, so the bubble is still found if the rest came out
    // wrong, and the comparison below then reports the difference.
    const bubble = chat(sender.page).locator(".tv-match-text").filter({ hasText: "复制这句话" });
    await expect(bubble).toBeVisible();
    // Selects the bubble's whole content in the page and reads the selection back as a string,
    // which stands in for a copy by the user. The font size is read from the first child element
    // if there is one, since the text may be styled there and not on the bubble.
    const shown = await bubble.evaluate((element) => {
      getSelection()?.selectAllChildren(element);
      const box = element.getBoundingClientRect();
      return {
        content: element.textContent,
        copied: getSelection()?.toString(),
        width: box.width,
        height: box.height,
        fontSize: parseFloat(getComputedStyle(element.firstElementChild ?? element).fontSize),
      };
    });
    expect(shown.content).toBe(text);
    // textContent ignores layout, but a selection's string follows it. Comparing both catches a
    // link or wrapper element that would add a line break or drop characters when copied.
    expect(shown.copied).toBe(text);
    // 247 design units at 375 wide: the long word breaks instead of widening the bubble.
    expect(shown.width).toBeLessThanOrEqual(248);
    // Twice the font size stands for a second line: text of 16 pixels needs a bubble at least 32
    // pixels high. Together with the width limit this shows that the word wrapped and wasn't cut
    // off.
    expect(shown.height).toBeGreaterThanOrEqual(2 * shown.fontSize);
  } finally {
    await sender.close();
  }
});

test("the typing subtitle shows; a revoked message becomes the revoke line; no console errors", async ({
  browser,
  server,
}) => {
  const su = demoUsers(server)[2];
  const suID = await imUserID(server, su);
  const peerID = await imOnlyFriend(server, suID, "撤回者");
  const reader = await session(browser, su);
  const problems: string[] = [];
  // Listening starts once the session exists and before the chat opens, so the list covers
  // everything from openChat on, warnings as well as errors. It is compared only at the end, after
  // the revoke and the reply.
  reader.page.on("console", (line) => {
    if (line.type() === "error" || line.type() === "warning") problems.push(line.text());
  });
  try {
    const conversationID = singleConversationID(suID, peerID);
    await openChat(reader.page, { conversationID, userID: peerID, showName: "撤回者" });
    await admin(server, "/admin/msg/typing", { sendID: peerID, recvID: suID, msgTips: "yes" });
    await expect(chat(reader.page).getByText("正在输入...")).toBeVisible();
    // The test picks the message ID itself, because it needs the same value twice more: to revoke
    // the message and to find its row. The time keeps it different from one run to the next.
    const clientMsgID = `revoke-me-${Date.now()}`;
    await admin(server, "/admin/msg/send", {
      sendID: peerID,
      recvID: suID,
      message: {
        clientMsgID,
        contentType: 101,
        createTime: Date.now(),
        textElem: { content: "这条我要撤回" },
      },
    });
    const shown = chat(reader.page).getByText("这条我要撤回");
    await expect(shown).toBeVisible();
    await admin(server, "/admin/msg/revoke", { userID: peerID, conversationID, clientMsgID });
    await expect(shown).toHaveCount(0);
    // The row keeps its data-msg-id when the message is revoked; only its content changes. The
    // pattern is tied to the end alone, so other text may stand before the revoke line in the row.
    const row = chat(reader.page).locator(`[data-msg-id="${clientMsgID}"]`);
    await expect(row).toHaveText(/撤回者 撤回了一条消息$/);
    await sendText(reader.page, "看到了");
    await expect(chat(reader.page).getByText("看到了")).toBeVisible();
    // Checked after another message has been added, so the revoke line must still take up space
    // then. boundingBox gives null for a row that isn't rendered, and the undefined height fails
    // the check as well.
    expect((await row.boundingBox())?.height).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  } finally {
    await reader.close();
  }
});

test("the group chat's title follows members joining and leaving", async ({ browser, server }) => {
  const su = demoUsers(server)[2];
  const suID = await imUserID(server, su);
  const ownerID = await imOnlyFriend(server, suID, "群主");
  const newcomerID = await imOnlyFriend(server, suID, "新成员");
  // The owner and the one listed member make two people, hence the (2) in the title. The newcomer
  // exists already but joins only through the invite below, which gives (3), and the kick brings
  // it back to (2).
  const { groupID } = (await admin(server, "/admin/group/create", {
    groupName: "读书会",
    ownerUserID: ownerID,
    memberUserIDs: [suID],
  })) as { groupID: string };
  const member = await session(browser, su);
  try {
    // A group conversation's ID is the group ID with "sg_" in front, and openChat gets groupID
    // here in place of userID.
    await openChat(member.page, { conversationID: `sg_${groupID}`, groupID, showName: "读书会" });
    await expect(chat(member.page).getByText("读书会(2)")).toBeVisible();
    await admin(server, "/admin/group/invite", {
      groupID,
      opUserID: ownerID,
      userIDs: [newcomerID],
    });
    await expect(chat(member.page).getByText("读书会(3)")).toBeVisible();
    await admin(server, "/admin/group/kick", { groupID, opUserID: ownerID, userIDs: [newcomerID] });
    await expect(chat(member.page).getByText("读书会(2)")).toBeVisible();
  } finally {
    await member.close();
  }
});

test("a group the user is removed from disables the input box", async ({ browser, server }) => {
  const su = demoUsers(server)[2];
  const suID = await imUserID(server, su);
  const ownerID = await imOnlyFriend(server, suID, "群主");
  const { groupID } = (await admin(server, "/admin/group/create", {
    groupName: "周末徒步",
    ownerUserID: ownerID,
    memberUserIDs: [suID],
  })) as { groupID: string };
  const member = await session(browser, su);
  try {
    await openChat(member.page, {
      conversationID: `sg_${groupID}`,
      groupID,
      showName: "周末徒步",
    });
    await expect(chat(member.page).getByText("周末徒步(2)")).toBeVisible();
    // A draft is typed before the removal, so the box has to give way even when it holds unsent
    // text.
    await field(member.page).fill("草稿");
    await admin(server, "/admin/group/kick", { groupID, opUserID: ownerID, userIDs: [suID] });
    await expect(chat(member.page).getByText("无法在已退出的群聊中发送消息")).toBeVisible();
    // The field is expected to be gone from the chat altogether, not merely disabled, with the
    // notice shown in the chat.
    await expect(field(member.page)).toHaveCount(0);
  } finally {
    await member.close();
  }
});
