import type { ImageSourcePropType } from 'react-native';

export const defaultAvatar: ImageSourcePropType = require('../../assets/images/mine/avatar.png');

/** The member's picture, or the default one while the member has none. */
export function avatarSource(headSculpture: string | undefined): ImageSourcePropType {
  return headSculpture ? { uri: headSculpture } : defaultAvatar;
}
