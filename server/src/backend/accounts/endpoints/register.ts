import { characterCount } from "@tarvel/protocol";
import { z } from "zod";
import { fail, ok } from "../../protocol/envelope.ts";
import { openEndpoint } from "../../protocol/endpoint.ts";
import { decryptCredentials } from "../credentials.ts";
import { isMobile } from "../phone.ts";
import { encrypted, typed } from "./fields.ts";

const MAX_NAME_LENGTH = 20;
const MAX_PRICE = 1_000_000;

const picture = z.string().max(512);
const PHOTO_AGAIN = "照片已失效，请重新拍摄上传";
const price = z.number();

function isPrice(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= MAX_PRICE;
}

export const register = openEndpoint(
  "/oneapi/register",
  z.object({
    phone: encrypted,
    pwd: encrypted,
    name: typed,
    userpic: picture,
    cidpic: picture,
    friendPrice: price,
    talkPrice: price,
  }),
  async (fields, { crypto, users, sms, im, content }, request) => {
    const name = fields.name.trim();
    if (name === "") return fail("用户名不能为空");
    if (characterCount(name) > MAX_NAME_LENGTH) return fail(`用户名不能超过${MAX_NAME_LENGTH}个字`);
    if (fields.cidpic === "") return fail("请上传身份证照片");
    if (fields.userpic === "") return fail("请上传人脸照片");
    if (fields.userpic === fields.cidpic) return fail("请分别拍摄身份证和人脸照片");
    if (!isPrice(fields.friendPrice) || !isPrice(fields.talkPrice)) return fail("商品价格不正确");

    const credentials = await decryptCredentials(crypto, fields);
    if (credentials === null) return fail("注册信息无效，请重试");
    const { phone, digest } = credentials;
    if (!isMobile(phone)) return fail("手机号不正确");
    if (await users.byPhone(phone)) return fail("该手机号已注册，请直接登录");
    // Nothing is hashed for a phone that has not passed its code; the code is used up only
    // after the hash, so a failure there leaves it in place.
    if (!(await sms.isVerified(phone, "register"))) return fail("请先完成短信验证");
    const photos = [fields.cidpic, fields.userpic];
    // Only the install that took the photos may register with them.
    for (const ref of photos) {
      if (!(await content.uploads.isUnclaimedRegistration(ref, request.installId))) {
        return fail(PHOTO_AGAIN);
      }
    }
    const pwdHash = await crypto.hashSecret(digest);
    if (!(await sms.takeVerified(phone, "register"))) return fail("请先完成短信验证");

    const userID = await users.create({
      phone,
      name,
      avatar: fields.userpic,
      cidpic: fields.cidpic,
      friendPrice: fields.friendPrice,
      talkPrice: fields.talkPrice,
      pwdHash,
    });
    if (userID === null) return fail("该手机号已注册，请直接登录");
    const cidpic = await content.uploads.claimRegistration(fields.cidpic, userID, true);
    const avatar = await content.uploads.claimRegistration(fields.userpic, userID, false);
    if (cidpic === null || avatar === null) {
      // Removing the account hands a claimed photo back: its owner falls back to none.
      await users.remove(userID);
      return fail(PHOTO_AGAIN);
    }
    await users.setCidpic(userID, cidpic);
    try {
      await im.registerUser({ userID, nickname: name, faceURL: fields.userpic });
    } catch (error) {
      // A backend user the IM service does not know could sign in but never chat.
      await users.remove(userID);
      throw error;
    }
    return ok(null, "注册成功");
  },
);
