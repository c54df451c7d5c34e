import OAuthLogin from '../account/OAuthLogin';
import AddRobot from '../collect/AddRobot';
import { registerScreen } from '../common/screenRegistry';
import {
  ChangeBackground,
  ChangeFormat,
  ChangeTheme,
  DeleteByMonth,
  TimebookEdit,
  TimebookRecycle,
} from '../timebook';

// Screens that features open in each other by name.
registerScreen('OAuthLogin', OAuthLogin);
registerScreen('AddRobot', AddRobot);
registerScreen('ChangeFormat', ChangeFormat);
registerScreen('ChangeTheme', ChangeTheme);
registerScreen('ChangeBackground', ChangeBackground);
registerScreen('DeleteByMonth', DeleteByMonth);
registerScreen('TimebookRecycle', TimebookRecycle);
registerScreen('TimebookEdit', TimebookEdit);
