import { Image } from 'expo-image';
import type { ImageProps } from 'expo-image';

import { reportFailedMedia } from './signedMedia';

function uriOf(source: ImageProps['source']): string | null {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source) && 'uri' in source) {
    return typeof source.uri === 'string' ? source.uri : null;
  }
  return null;
}

/**
 * A picture of the service's media (a time's photo, a still, an avatar, a book's picture): an
 * expo-image Image that, when it fails to load, tells the app its address may have ended, so
 * that the list it came from is loaded again with fresh addresses.
 */
export function MediaImage(props: ImageProps) {
  const { onError, source } = props;
  return (
    <Image
      {...props}
      onError={(event) => {
        const uri = uriOf(source);
        if (uri) reportFailedMedia(uri);
        onError?.(event);
      }}
    />
  );
}
