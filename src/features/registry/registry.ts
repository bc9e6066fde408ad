// The registry. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export { RegistryHome } from './registry_home.tsx';
export const PhonesScreen = placeholder('PhonesScreen');
export const RegistryLogScreen = placeholder('RegistryLogScreen');
export { RecordScreen } from './record_screen.tsx';
