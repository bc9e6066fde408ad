import type { FirebaseOptions } from './platform/push_messaging/port.ts';

/**
 * The school's Firebase project, set when the app is built (VITE_FIREBASE_* variables; the
 * Android build reads the same variables). Empty settings leave push off.
 */
const _options: FirebaseOptions = {
  apiKey: import.meta.env.VITE_FIREBASE_API_KEY ?? '',
  appId: import.meta.env.VITE_FIREBASE_APP_ID ?? '',
  messagingSenderId: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
  projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID ?? '',
  storageBucket: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
};

export const DefaultFirebaseOptions = {
  /** The same record on every platform. */
  currentPlatform: _options,
} as const;
