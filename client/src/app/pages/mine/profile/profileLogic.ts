import { makeObservable, observable, runInAction } from "mobx";
import { Logic } from "../../../../framework/logic.ts";
import type { ProfileUser } from "./profileRecord.ts";
import { ageKindName, avatarOf, statusText, type ProfileView } from "./profileRules.ts";

/** The profile header both profile pages show, filled from a `user` object. */
export abstract class ProfileLogic extends Logic {
  name = "";
  avatar = "";
  age = "";
  sex = "";
  ageKind = "";
  status = 0;
  statusText = "";
  lev = "";
  credibility = "";
  /** Until the page's first load has ended, its empty lists are not yet known to be empty. */
  postsLoading = true;

  protected constructor(private readonly view: ProfileView) {
    super();
    makeObservable<ProfileLogic>(this, {
      name: observable,
      avatar: observable,
      age: observable,
      sex: observable,
      ageKind: observable,
      status: observable,
      statusText: observable,
      lev: observable,
      credibility: observable,
      postsLoading: observable,
    });
  }

  /** Runs the page's first load; its lists count as loaded once it has ended, however. */
  protected async firstLoad(load: () => Promise<void>): Promise<void> {
    try {
      await load();
    } finally {
      runInAction(() => (this.postsLoading = false));
    }
  }

  protected showUser(user: ProfileUser): void {
    runInAction(() => {
      this.name = user.name;
      this.age = String(user.age);
      this.sex = String(user.sex);
      this.ageKind = ageKindName(user.ageType);
      this.status = user.status;
      this.statusText = statusText(user.status, this.view);
      this.lev = String(user.lev);
      this.credibility = String(user.credibility);
      this.avatar = avatarOf(user.avatar, user.sex, user.age);
    });
  }
}
