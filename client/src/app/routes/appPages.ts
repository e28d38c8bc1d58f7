import { createElement } from "react";
import { definePage, type PageDefinition } from "../../framework/navigator.ts";
import { registry } from "../../framework/registry.ts";
import { PrivacyAgreementPage } from "../pages/agreement/PrivacyAgreementPage.tsx";
import { UserAgreementPage } from "../pages/agreement/UserAgreementPage.tsx";
import { ChatBinding } from "../pages/chat/chatBinding.ts";
import { ChatLogic } from "../pages/chat/chatLogic.ts";
import { ChatPage } from "../pages/chat/ChatPage.tsx";
import { DetailBinding } from "../pages/detail/detailBinding.ts";
import { DetailLogic } from "../pages/detail/detailLogic.ts";
import { DetailPage } from "../pages/detail/DetailPage.tsx";
import { GroupInfoBinding } from "../pages/groupInfo/groupInfoBinding.ts";
import { GroupInfoLogic } from "../pages/groupInfo/groupInfoLogic.ts";
import { GroupInfoPage } from "../pages/groupInfo/GroupInfoPage.tsx";
import { GuideBinding } from "../pages/guide/guideBinding.ts";
import { GuideLogic } from "../pages/guide/guideLogic.ts";
import { GuidePage } from "../pages/guide/GuidePage.tsx";
import { LoginBinding } from "../pages/login/loginBinding.ts";
import { LoginLogic } from "../pages/login/loginLogic.ts";
import { LoginPage } from "../pages/login/LoginPage.tsx";
import { MainBinding } from "../pages/main/mainBinding.ts";
import { MainLogic } from "../pages/main/mainLogic.ts";
import { MainPage } from "../pages/main/MainPage.tsx";
import { FriendListBinding } from "../pages/mine/friendList/friendListBinding.ts";
import { FriendListLogic } from "../pages/mine/friendList/friendListLogic.ts";
import { FriendListPage } from "../pages/mine/friendList/FriendListPage.tsx";
import { OrdersBinding } from "../pages/mine/orders/ordersBinding.ts";
import { OrdersLogic } from "../pages/mine/orders/ordersLogic.ts";
import { OrdersPage } from "../pages/mine/orders/OrdersPage.tsx";
import { PayPasswordBinding } from "../pages/mine/paypassword/payPasswordBinding.ts";
import { PayPasswordLogic } from "../pages/mine/paypassword/payPasswordLogic.ts";
import { PayPwPage } from "../pages/mine/paypassword/PayPwPage.tsx";
import { PersonalInfoBinding } from "../pages/mine/personalinfo/personalInfoBinding.ts";
import { PersonalInfoLogic } from "../pages/mine/personalinfo/personalInfoLogic.ts";
import { PersonalInfoPage } from "../pages/mine/personalinfo/PersonalInfoPage.tsx";
import { RechargeBinding } from "../pages/mine/recharge/rechargeBinding.ts";
import { RechargeLogic } from "../pages/mine/recharge/rechargeLogic.ts";
import { RechargePage } from "../pages/mine/recharge/RechargePage.tsx";
import { ReportBinding } from "../pages/mine/report/reportBinding.ts";
import { ReportLogic } from "../pages/mine/report/reportLogic.ts";
import { ReportPage } from "../pages/mine/report/ReportPage.tsx";
import { PayKeyboardLogic } from "../pages/payKeyboard/payKeyboardLogic.ts";
import { GoodsPage } from "../pages/publish/goods/GoodsPage.tsx";
import { GroupPage } from "../pages/publish/group/GroupPage.tsx";
import { NotesPage } from "../pages/publish/notes/NotesPage.tsx";
import { PublishBinding } from "../pages/publish/publishBinding.ts";
import { PublishLogic } from "../pages/publish/publishLogic.ts";
import { PublishPage } from "../pages/publish/PublishPage.tsx";
import { TaskPage } from "../pages/publish/task/TaskPage.tsx";
import { WelfarePage } from "../pages/publish/welfare/WelfarePage.tsx";
import { RecommendPage } from "../pages/recommend/RecommendPage.tsx";
import { RegisterPage } from "../pages/register/RegisterPage.tsx";
import { ResetPwdBinding } from "../pages/resetpwd/resetPwdBinding.ts";
import { ResetPwdLogic } from "../pages/resetpwd/resetPwdLogic.ts";
import { ResetPwdPage } from "../pages/resetpwd/ResetPwdPage.tsx";
import { AboutPage } from "../pages/setting/about/AboutPage.tsx";
import { AccountPage } from "../pages/setting/account/AccountPage.tsx";
import { SettingBinding } from "../pages/setting/settingBinding.ts";
import { SettingLogic } from "../pages/setting/settingLogic.ts";
import { SettingPage } from "../pages/setting/SettingPage.tsx";
import { WebPage } from "../pages/webpage/WebPage.tsx";
import { AppRoutes, type RouteName } from "./appRoutes.ts";
import { ChatTags } from "./chatTags.ts";

const find = registry.find.bind(registry);

/** Every route, in table order, with the binding that registers its controllers. */
export class AppPages {
  static readonly routes: readonly PageDefinition<RouteName>[] = [
    definePage(
      AppRoutes.index,
      () => createElement(MainPage, { logic: find(MainLogic) }),
      new MainBinding(),
    ),
    definePage(AppRoutes.userAgreement, () => createElement(UserAgreementPage)),
    definePage(AppRoutes.privacyAgreement, () => createElement(PrivacyAgreementPage)),
    definePage(AppRoutes.webpage, () => createElement(WebPage)),
    definePage(
      AppRoutes.guide,
      () => createElement(GuidePage, { logic: find(GuideLogic) }),
      new GuideBinding(),
    ),
    definePage(
      AppRoutes.publish,
      () => createElement(PublishPage, { logic: find(PublishLogic) }),
      new PublishBinding(),
    ),
    definePage(
      AppRoutes.resetPwd,
      () => createElement(ResetPwdPage, { logic: find(ResetPwdLogic) }),
      new ResetPwdBinding(),
    ),
    definePage(
      AppRoutes.setPayPw,
      () => createElement(PayPwPage, { logic: find(PayPasswordLogic) }),
      new PayPasswordBinding(),
    ),
    definePage(AppRoutes.goods, () => createElement(GoodsPage)),
    definePage(
      AppRoutes.groupInfo,
      () => createElement(GroupInfoPage, { logic: find(GroupInfoLogic) }),
      new GroupInfoBinding(),
    ),
    definePage(AppRoutes.createGroup, () => createElement(GroupPage)),
    definePage(AppRoutes.notes, () => createElement(NotesPage)),
    definePage(AppRoutes.recommend, () => createElement(RecommendPage)),
    definePage(AppRoutes.task, () => createElement(TaskPage)),
    definePage(AppRoutes.welfare, () => createElement(WelfarePage)),
    definePage(
      AppRoutes.detail,
      () =>
        createElement(DetailPage, {
          logic: find(DetailLogic),
          payKeyboard: find(PayKeyboardLogic),
        }),
      new DetailBinding(),
    ),
    definePage(
      AppRoutes.otherUserInfo,
      () =>
        createElement(PersonalInfoPage, {
          logic: find(PersonalInfoLogic),
          payKeyboard: find(PayKeyboardLogic),
        }),
      new PersonalInfoBinding(),
    ),
    definePage(
      AppRoutes.login,
      () => createElement(LoginPage, { logic: find(LoginLogic) }),
      new LoginBinding(),
    ),
    definePage(AppRoutes.register, () => createElement(RegisterPage)),
    definePage(
      AppRoutes.chat,
      () => createElement(ChatPage, { logic: find(ChatLogic, ChatTags.latest()) }),
      new ChatBinding(),
      false,
    ),
    definePage(
      AppRoutes.setting,
      () => createElement(SettingPage, { logic: find(SettingLogic) }),
      new SettingBinding(),
    ),
    definePage(
      AppRoutes.about,
      () => createElement(AboutPage, { logic: find(SettingLogic) }),
      new SettingBinding(),
    ),
    definePage(
      AppRoutes.account,
      () => createElement(AccountPage, { logic: find(SettingLogic) }),
      new SettingBinding(),
    ),
    definePage(
      AppRoutes.recharge,
      () => createElement(RechargePage, { logic: find(RechargeLogic) }),
      new RechargeBinding(),
    ),
    definePage(
      AppRoutes.friendList,
      () => createElement(FriendListPage, { logic: find(FriendListLogic) }),
      new FriendListBinding(),
    ),
    definePage(
      AppRoutes.orders,
      () => createElement(OrdersPage, { logic: find(OrdersLogic) }),
      new OrdersBinding(),
    ),
    definePage(
      AppRoutes.report,
      () => createElement(ReportPage, { logic: find(ReportLogic) }),
      new ReportBinding(),
    ),
  ];
}
