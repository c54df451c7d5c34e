/*
 * Sets up the shared code form for password recovery, whose own step is to keep the cid of the
 * code reply and send it back with the new password.
 */
import type { Navigator } from '../common/navigation';
import { CodeFormController } from './CodeFormController';
import type { CodeFormPage } from './CodeFormController';
import type { AccountServices } from './services';

/**
 * Gives an empty string when there is no cid. Only null and undefined count as missing, so 77
 * becomes '77' and 0 stays '0'.
 */
function cidOf(data: unknown): string {
  if (data === null || typeof data !== 'object') return '';
  const cid = (data as { cid?: unknown }).cid;
  return cid == null ? '' : String(cid);
}

export const RECOVERY_PAGE: CodeFormPage = {
  codePath: '/index.php/App/User/editPasswordCode',
  submitPath: '/index.php/App/User/editPassord',
  submitFields: ({ mobile, password, code, cid }) => ({
    phone: mobile,
    newpassword: password,
    code,
    cid,
  }),
  successText: '密码修改成功，请返回登录',
  fromCodeReply: (reply) => ({ cid: cidOf(reply.data) }),
};

/** The password recovery page. */
export function createFindBackPwController(
  navigator: Navigator,
  services?: AccountServices,
): CodeFormController {
  // When services is undefined, the constructor's default, appServices, applies.
  return new CodeFormController(RECOVERY_PAGE, navigator, services);
}
