// Signing in and up, the school card, the first setup and the password. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export { LoginScreen } from './login_screen.tsx';
export { ScanScreen } from './scan_screen.tsx';
export const SignupScreen = placeholder('SignupScreen');
export const JoinScreen = placeholder('JoinScreen');
export const PasswordScreen = placeholder('PasswordScreen');
export const SetupScreen = placeholder('SetupScreen');
