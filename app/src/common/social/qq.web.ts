/*
 * Gives the web build its QQ log-in through the default dev client.
 */
import { createDevQQ } from './devProvider';

export const qqLogin = createDevQQ().qqLogin;
