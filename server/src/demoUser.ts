/** A demo account made by the seed; printed at start so a person can sign in at once. */
export interface DemoUser {
  userID: string;
  phone: string;
  password: string;
  nickname: string;
  faceURL: string;
}
