import type { ReactNode } from 'react';
import { Btn, EmptyState, type ErrorCodes, errorText } from '#/widgets/ui.ts';

/** A failed first load under the page's own header: why, and a retry. */
export const failedUnder =
  (header: ReactNode, errors: ErrorCodes) =>
  (error: unknown, retry: () => void): ReactNode => (
    <>
      {header}
      <EmptyState
        emoji="📡"
        title="تعذّر التحميل"
        message={errorText(error, errors)}
        action={<Btn label="إعادة المحاولة" large onTap={retry} />}
      />
    </>
  );
