import type { ApiResponse } from "../../../tools/api.ts";
import type { PublishDevice } from "../form/publishDevice.ts";

export const publishProductPath = "/oneapi/publishProduct";
/** The post kind of a product. */
export const productKind = 2;

export interface PublishProductFields {
  title: string;
  /** The stored name of the cover picture. */
  cover: string;
  /** The stored name of the spoken description; "" for none. */
  audio: string;
  intro: string;
  /** A whole number. */
  price: number;
  /** Stored picture names joined with ",". */
  pic: string;
  /** The clip's seconds as counted while recording, so the post can show its length. */
  audioDu: number;
}

export function publishProduct(
  device: Pick<PublishDevice, "post">,
  fields: PublishProductFields,
): Promise<ApiResponse> {
  return device.post(publishProductPath, { ...fields, type: productKind });
}
