/*
 * Configures the general code form for registration by supplying its paths, field names and
 * success text.
 */
import type { Navigator } from '../common/navigation';
import { CodeFormController } from './CodeFormController';
import type { CodeFormPage } from './CodeFormController';
import type { AccountServices } from './services';

export const REGISTRATION_PAGE: CodeFormPage = {
  codePath: '/index.php/App/User/registrationCode',
  submitPath: '/index.php/App/User/phoneRegistration',
  // The number is sent as phone, not mobile: 13812345678 becomes { phone: '13812345678', password,
  // code }.
  submitFields: ({ mobile, password, code }) => ({ phone: mobile, password, code }),
  successText: '注册成功，请返回登录',
};

/** The registration page. */
export function createRegisteredAccountController(
  navigator: Navigator,
  services?: AccountServices,
): CodeFormController {
  return new CodeFormController(REGISTRATION_PAGE, navigator, services);
}
