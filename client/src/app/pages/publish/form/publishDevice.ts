import type { ApiFields, ApiResponse } from "../../../tools/api.ts";
import type { PictureDevice } from "./pictureAttachments.ts";

/** Everything a publish form reaches outside itself; tests give fakes. */
export interface PublishDevice extends PictureDevice {
  post(path: string, fields: ApiFields): Promise<ApiResponse>;
}
