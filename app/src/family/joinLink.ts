import { serviceUrl } from '../common/service';
import { joinPath } from './joinLinkPath';

export { joinPath };

/** The web build's address of an invitation: the service serves the web build. */
export function joinLink(code: string): string {
  return serviceUrl(joinPath(code));
}

/** The code of the link the app was opened by; none on the phone. */
export function takeJoinCodeFromAddress(): string | null {
  return null;
}
