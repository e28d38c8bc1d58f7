/*
 * Gives the navigator its table of routes, pairing each name with the way to get its screen. The
 * guide route is put together here from statically imported parts, so it can show without a
 * further fetch. The other entries only hold an import function, and their modules bring the page
 * builder and binding along when that function runs. The screens' controllers are looked up in the
 * registry at build time, not when the table is created.
 */
import { createElement } from "react";
import { definePage, lazyPage, type PageDefinition } from "../../framework/navigator.ts";
import { registry } from "../../framework/registry.ts";
import { GuideBinding } from "../pages/guide/guideBinding.ts";
import { GuideLogic } from "../pages/guide/guideLogic.ts";
import { GuidePage } from "../pages/guide/GuidePage.tsx";
import { AppRoutes, type RouteName } from "./appRoutes.ts";

/**
 * Bound because it is called without its object below; a bare reference to the method would lose
 * `this`.
 */
const find = registry.find.bind(registry);

/**
 * Every route, in table order. The splash, login and main frame are built in; every other route
 * loads its view, logic and binding as a chunk of its own on first use.
 */
export class AppPages {
  /**
   * The type rejects a name outside the known routes, but it cannot notice one that is missing or
   * listed twice, so a new route needs its entry added here by hand. Keep each import path a
   * literal: the bundler has to read it to split the screen into its own chunk.
   */
  static readonly routes: readonly PageDefinition<RouteName>[] = [
    lazyPage(AppRoutes.index, () => import("../pages/main/mainRoute.ts")),
    lazyPage(AppRoutes.userAgreement, () => import("../pages/agreement/userAgreementRoute.ts")),
    lazyPage(
      AppRoutes.privacyAgreement,
      () => import("../pages/agreement/privacyAgreementRoute.ts"),
    ),
    lazyPage(AppRoutes.webpage, () => import("../pages/webpage/webpageRoute.ts")),
    definePage(
      AppRoutes.guide,
      () => createElement(GuidePage, { logic: find(GuideLogic) }),
      new GuideBinding(),
    ),
    lazyPage(AppRoutes.publish, () => import("../pages/publish/publishRoute.ts")),
    lazyPage(AppRoutes.resetPwd, () => import("../pages/resetpwd/resetPwdRoute.ts")),
    lazyPage(AppRoutes.setPayPw, () => import("../pages/mine/paypassword/setPayPwRoute.ts")),
    lazyPage(AppRoutes.goods, () => import("../pages/publish/goods/goodsRoute.ts")),
    lazyPage(AppRoutes.groupInfo, () => import("../pages/groupInfo/groupInfoRoute.ts")),
    lazyPage(AppRoutes.createGroup, () => import("../pages/publish/group/createGroupRoute.ts")),
    lazyPage(AppRoutes.notes, () => import("../pages/publish/notes/notesRoute.ts")),
    lazyPage(AppRoutes.recommend, () => import("../pages/recommend/recommendRoute.ts")),
    lazyPage(AppRoutes.task, () => import("../pages/publish/task/taskRoute.ts")),
    lazyPage(AppRoutes.welfare, () => import("../pages/publish/welfare/welfareRoute.ts")),
    lazyPage(AppRoutes.detail, () => import("../pages/detail/detailRoute.ts")),
    lazyPage(
      AppRoutes.otherUserInfo,
      () => import("../pages/mine/personalinfo/otherUserInfoRoute.ts"),
    ),
    lazyPage(AppRoutes.login, () => import("../pages/login/loginRoute.ts")),
    lazyPage(AppRoutes.register, () => import("../pages/register/registerRoute.ts")),
    lazyPage(AppRoutes.chat, () => import("../pages/chat/chatRoute.ts"), false),
    lazyPage(AppRoutes.setting, () => import("../pages/setting/settingRoute.ts")),
    lazyPage(AppRoutes.about, () => import("../pages/setting/about/aboutRoute.ts")),
    lazyPage(AppRoutes.account, () => import("../pages/setting/account/accountRoute.ts")),
    lazyPage(AppRoutes.recharge, () => import("../pages/mine/recharge/rechargeRoute.ts")),
    lazyPage(AppRoutes.friendList, () => import("../pages/mine/friendList/friendListRoute.ts")),
    lazyPage(AppRoutes.newFriends, () => import("../pages/mine/newFriends/newFriendsRoute.ts")),
    lazyPage(AppRoutes.orders, () => import("../pages/mine/orders/ordersRoute.ts")),
    lazyPage(AppRoutes.report, () => import("../pages/mine/report/reportRoute.ts")),
  ];
}
