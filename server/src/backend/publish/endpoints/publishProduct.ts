import { characterCount } from "@tarvel/protocol";
import { z } from "zod";
import { PostKind } from "../../content/schema.ts";
import { fail, ok } from "../../protocol/envelope.ts";
import { signedInEndpoint } from "../../protocol/endpoint.ts";
import { formText, picturesProblem } from "./fields.ts";

const MAX_PICTURES = 6;
const MAX_INTRO = 5000;
const MAX_PRICE = 100_000;
/** Longest clip the form records, with room for the seconds it goes on after the counter stops. */
const MAX_AUDIO_SECONDS = 600;

/** A product: a skill or service offered for a whole-number price, public to everyone. */
export const publishProduct = signedInEndpoint(
  "/oneapi/publishProduct",
  "member",
  z.object({
    title: formText,
    cover: formText,
    audio: formText,
    type: z.number().int(),
    intro: formText,
    price: z.number(),
    pic: formText,
    /** The clip's seconds as the form counted them; older clients do not send it. */
    audioDu: z.number().int().min(0).max(MAX_AUDIO_SECONDS).optional(),
  }),
  async (fields, { content: store }, userId) => {
    const { title, cover, audio, intro, price, pic } = fields;
    if (fields.type !== PostKind.product) return fail("商品类型错误");
    if (characterCount(title) < 2 || characterCount(title) > 30) return fail("标题长度不合法");
    if (!Number.isInteger(price) || price < 1 || price > MAX_PRICE) {
      return fail(`价格应为1到${MAX_PRICE}的整数`);
    }
    if (cover === "" || !(await store.uploads.ownsAll(userId, [cover], "picture"))) {
      return fail("请上传封面图");
    }
    if (audio !== "" && !(await store.uploads.ownsAll(userId, [audio], "audio"))) {
      return fail("音频无效，请重新录制");
    }
    if (intro === "") return fail("说明不能为空");
    if (characterCount(intro) > MAX_INTRO) return fail(`说明不能超过${MAX_INTRO}个字`);
    const picturesRefused = await picturesProblem(store.uploads, userId, pic, MAX_PICTURES);
    if (picturesRefused) return fail(picturesRefused);
    const postId = await store.posts.create({
      kind: PostKind.product,
      authorId: userId,
      title,
      content: intro,
      cover,
      audio,
      audioSeconds: audio === "" ? 0 : (fields.audioDu ?? 0),
      pictures: pic === "" ? [] : pic.split(","),
      price,
    });
    return ok({ cid: postId }, "发布成功");
  },
);
