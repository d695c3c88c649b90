/*
 * Maps route names to functions that load the screen behind them. The `require` sits inside the
 * function, so a screen's module is evaluated when its entry is first called, not when this table
 * is imported.
 */
import type { ScreenRegistry } from '../../navigation/screens';

/**
 * The keys are the names given to `NavigationService.navigate` and `removeRoutes`, so renaming one
 * means changing those callers too. Each module must export its screen as default.
 */
export const aboutMeScreens: ScreenRegistry = {
  AboutMePage: () => require('./AboutMePage').default,
  LoginPage: () => require('./LoginPage').default,
  Register: () => require('./Register').default,
  RetrievePassword: () => require('./RetrievePassword').default,
  PersonalInfor: () => require('./PersonalInfor').default,
  ChangeNickName: () => require('./ChangeNickName').default,
  AboutUs: () => require('./AboutUs').default,
  UserAgreement: () => require('./UserAgreement').default,
  PrivacyPolicy: () => require('./PrivacyPolicy').default,
  CustomerService: () => require('./CustomerService').default,
  VersionInfor: () => require('./VersionInfor').default,
  MyCoupon: () => require('./MyCoupon').default,
  RedeemThePrize: () => require('./RedeemThePrize').default,
  MyScore: () => require('./MyScore').default,
  MyCollection: () => require('./MyCollection').default,
  Feedback: () => require('./Feedback').default,
  MessageManager: () => require('./MessageManager').default,
};
