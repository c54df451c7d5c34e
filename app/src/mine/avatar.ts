import type { ImageSourcePropType } from 'react-native';

export const defaultAvatar = require('../images/common/default-avatar.png') as ImageSourcePropType;

/** An avatar address, or the default picture when there is none. */
export function avatarSource(url: string): ImageSourcePropType {
  return url ? { uri: url } : defaultAvatar;
}
