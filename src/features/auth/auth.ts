// Signing in and up, the school card, the first setup and the password. Loaded when a route first builds one of these screens.
export { JoinScreen } from './join_screen.tsx';
export { LoginScreen } from './login_screen.tsx';
export { PasswordScreen } from './password_screen.tsx';
export { ScanScreen } from './scan_screen.tsx';
export { SetupScreen } from './setup_screen.tsx';
export { SignupScreen } from './signup_screen.tsx';
