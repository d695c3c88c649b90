import { Component } from 'react';
import { Animated } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import type { ScreenProps } from '../navigation/params';
import { checkLoginStatus, isEmpty, tipMsg } from './helpers';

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

  /** Opens a route, its parameters wrapped under the single navigation parameter `params`. */
  goRouter(route: string, params: Record<string, unknown> = {}): void {
    NavigationService.navigate(route, { params });
  }
}
