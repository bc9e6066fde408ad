/**
 * Below Android 11 the file-transfer plugin asks for the storage permissions before any download,
 * also into the app's own cache, and the app declares none: the request fails at once, without a
 * status.
 */
export const refusedForPermission = (e: unknown): boolean => {
  const { code, message } = (typeof e === 'object' && e !== null ? e : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return (
    code === 'OS-PLUG-FLTR-0006' ||
    (typeof message === 'string' && message.includes('Missing the following permissions'))
  );
};
