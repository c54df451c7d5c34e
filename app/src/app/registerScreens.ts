import OAuthLogin from '../account/OAuthLogin';
import AddRobot from '../collect/AddRobot';
import { registerScreen } from '../common/screenRegistry';

// Screens that features open in each other by name.
registerScreen('OAuthLogin', OAuthLogin);
registerScreen('AddRobot', AddRobot);
