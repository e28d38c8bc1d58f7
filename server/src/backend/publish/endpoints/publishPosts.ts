/*
 * Validates a signed-in member's note and stores it as a post. Checks run in order and the first
 * failure answers with its own message, so nothing is stored unless all pass. Text and permission
 * checks come before the circle and upload lookups, which go to the store.
 */
import { characterCount } from "@tarvel/protocol";
import { z } from "zod";
import { Permission, PostKind } from "../../content/schema.ts";
import { fail, ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { formText, picturesProblem } from "./fields.ts";

const MAX_PICTURES = 6;
const MAX_CONTENT = 5000;
const permissions: readonly number[] = Object.values(Permission);

/**
 * A note: into a circle the author joined when public; friends-only and private notes belong to no
 * circle (the form hides the circle field for them but still sends what it held).
 */
export const publishPosts = signedInEndpoint(
  "/oneapi/publishPosts",
  "member",
  z.object({
    title: formText,
    content: formText,
    permission: z.number().int(),
    theme: formText,
    images: formText,
  }),
  async ({ title, content, permission, theme, images }, { content: store }, userId) => {
    if (characterCount(title) < 3 || characterCount(title) > 30) return fail("标题应为3到30个字");
    if (content === "") return fail("请完善笔记内容");
    if (characterCount(content) > MAX_CONTENT) return fail(`笔记内容不能超过${MAX_CONTENT}个字`);
    // The schema admits any integer; this check is what justifies the cast to Permission below.
    if (!permissions.includes(permission)) return fail("请选择谁可以看");
    // Stays null for notes that are not public, whatever theme was sent.
    let circleId: string | null = null;
    if (permission === Permission.public) {
      if (theme === "") return fail("圈子名不能为空");
      const circle = await store.circles.byName(theme);
      if (!circle) return fail("没有这个圈子");
      if (!(await store.circles.isMember(circle.circle_id, userId))) return fail("请先加入该圈子");
      circleId = circle.circle_id;
    }
    const picturesRefused = await picturesProblem(store.uploads, userId, images, MAX_PICTURES);
    if (picturesRefused) return fail(picturesRefused);
    // The picture list has passed picturesProblem, so splitting yields no empty names; "" is
    // handled apart because splitting it would give one empty name.
    const postId = await store.posts.create({
      kind: PostKind.note,
      authorId: userId,
      title,
      content,
      pictures: images === "" ? [] : images.split(","),
      circleId,
      permission: permission as Permission,
    });
    return ok({ cid: postId }, "发布成功");
  },
);
