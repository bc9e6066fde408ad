// The registry. Loaded when a route first builds one of these screens.

export { RegistryLogScreen } from './log_screen.tsx';
export { PhonesScreen } from './phones_screen.tsx';
export { RecordScreen } from './record_screen.tsx';
export { RegistryHome } from './registry_home.tsx';
