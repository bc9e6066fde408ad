export { MemoryLocalNotifications as FakeLocalNotifications } from './memory.ts';
