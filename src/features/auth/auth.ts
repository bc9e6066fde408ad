// Signing in and up, the school card, the first setup and the password. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export const LoginScreen = placeholder('LoginScreen');
export const SignupScreen = placeholder('SignupScreen');
export const ScanScreen = placeholder('ScanScreen');
export const JoinScreen = placeholder('JoinScreen');
export const PasswordScreen = placeholder('PasswordScreen');
export const SetupScreen = placeholder('SetupScreen');
