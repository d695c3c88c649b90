import type { ScreenRegistry } from '../../navigation/screens';

export const aboutMeScreens: ScreenRegistry = {
  LoginPage: () => require('./LoginPage').default,
  Register: () => require('./Register').default,
  RetrievePassword: () => require('./RetrievePassword').default,
  PersonalInfor: () => require('./PersonalInfor').default,
  ChangeNickName: () => require('./ChangeNickName').default,
};
