import { characterCount } from "@tarvel/protocol";
import { z } from "zod";
import { typed } from "../../accounts/endpoints/fields.ts";
import { fail, ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { chipCode } from "./circleFields.ts";

// Characters as the user sees them, so an emoji counts once.

/** Founds a circle under a name no other circle has; its founder is its first member. */
export const createGroup = signedInEndpoint(
  "/oneapi/createGroup",
  "lookup",
  z.object({
    name: typed,
    info: z.string().max(1024),
    age: chipCode(5),
    sex: chipCode(2),
    join: chipCode(1),
    ispublic: chipCode(1),
    pic: typed,
  }),
  async (fields, { content }, userID) => {
    const name = fields.name.trim();
    const info = fields.info.trim();
    if (characterCount(name) < 2 || characterCount(name) > 10) return fail("圈子名称需为2-10个字");
    if (info === "") return fail("请添加介绍");
    if (characterCount(info) > 100) return fail("介绍长度超过限度");
    // A cover is a picture this user uploaded, never an outside address.
    const coverOk =
      fields.pic === "" || (await content.uploads.ownsAll(userID, [fields.pic], "picture"));
    if (!coverOk) return fail("封面图片无效");
    const circleId = await content.circles.create({
      name,
      info,
      pic: fields.pic,
      sex: fields.sex,
      age: fields.age,
      joinRule: fields.join,
      isPublic: fields.ispublic,
      ownerId: userID,
    });
    if (circleId === null) return fail("圈子名称已存在");
    return ok({ gid: circleId }, "创建圈子成功");
  },
);
