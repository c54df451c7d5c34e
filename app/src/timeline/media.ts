// The addresses of media are built in one place for every feature.
export { mediaUrl, tileUrl } from '../common/mediaAddress';
