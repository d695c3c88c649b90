import { Component } from 'react';
import { Animated } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import type { ScreenProps } from '../navigation/params';
import type { NavigationArgs, ParamArgs, RouteName } from '../navigation/routeTable';
import { checkLoginStatus, isEmpty, tipMsg } from './helpers';
import { getCameraPermission, getLocation, getLocationPermission } from './location';
import { createAreaData, createYMD, getSalary } from './pickers/data';
import type { pickerInit as showPicker } from './pickers/pickerInit';
import * as sheets from './sheets';

/** The two fields every screen's state starts with: the bottom sheet's open flag and height. */
export type BaseScreenState = {
  showChooseImgWay: boolean;
  choosePicTipH: Animated.Value;
};

export function baseScreenState(): BaseScreenState {
  return { showChooseImgWay: false, choosePicTipH: new Animated.Value(0) };
}

/** The base of every screen: the shared helpers and the default state. */
export class ScreenBase<
  P extends object = ScreenProps,
  S extends BaseScreenState = BaseScreenState,
> extends Component<P, S> {
  tipMsg = tipMsg;
  isEmpty = isEmpty;
  checkLoginStatus = checkLoginStatus;

  /** Runs `action` only for a logged-in member; others are sent to log in. */
  protected async withLogin(action: () => void | Promise<void>): Promise<void> {
    const token = await this.checkLoginStatus();
    if (!token) {
      NavigationService.navigate('LoginPage');
      return;
    }
    await action();
  }
  // The wheel picker's code loads on first use: the first screens of the tabs never show one.
  pickerInit = (...args: Parameters<typeof showPicker>): void => {
    void import('./pickers/pickerInit').then(({ pickerInit }) => pickerInit(...args));
  };
  createYMD = createYMD;
  createAreaData = createAreaData;
  getSalary = getSalary;

  // The bottom sheet lives in the screen's state; arrow properties so they can be handed to onPress as they are.
  chooseImgWay = (): void => sheets.chooseImgWay(this);
  chooseSexStart = (): void => sheets.chooseSexStart(this);
  hideChooseImgWay = (): void => sheets.hideChooseImgWay(this);
  choosePicTip = (callback: sheets.PhotoCallback, multiple = false) =>
    sheets.choosePicTip(this, callback, multiple);
  chooseSexTip = (callback: sheets.SexCallback) => sheets.chooseSexTip(this, callback);
  openCamera = (callback: sheets.PhotoCallback): Promise<void> => sheets.openCamera(this, callback);
  openAlbum = (callback: sheets.PhotoCallback, multiple = true): Promise<void> =>
    sheets.openAlbum(this, callback, multiple);
  choiceMan = (callback: sheets.SexCallback): void => sheets.choiceMan(this, callback);
  choiceWomen = (callback: sheets.SexCallback): void => sheets.choiceWomen(this, callback);
  getLocation = getLocation;
  getLocationPermission = getLocationPermission;
  getCameraPermission = getCameraPermission;

  /** Opens a route, its fields wrapped under the single navigation parameter `params`. */
  goRouter<R extends RouteName>(route: R, ...[params]: ParamArgs<R>): void {
    NavigationService.navigate(route, ...([{ params: params ?? {} }] as NavigationArgs<R>));
  }
}
