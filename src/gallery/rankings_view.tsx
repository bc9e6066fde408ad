/*
 * Draws ranking medals and one top list from fixed data, with no server and no sign-in, so the
 * page looks the same on each load. The same places are drawn twice, first large and then small,
 * and the list below them uses the sample board.
 */
import type { JsonObject } from '#/api/json.ts';
import { RankMedal, TopList } from '#/features/rankings/ranking_parts.tsx';
import { palette } from '#/theme.ts';
import { PageHeader, SectionTitle } from '#/widgets/ui.ts';

/**
 * Place 12 lies beyond the five rows of the board and gives the medal a two-digit number to draw.
 */
const PLACES = [1, 2, 3, 4, 5, 12];

/**
 * Two pupils tie at 100 percent and share place 1, so the next one is third and place 2 is absent.
 * The 92.5 covers a percentage with a fraction.
 */
const board: JsonObject[] = [
  { position: 1, studentId: '1', name: 'أحمد خالد السيد', className: 'الصف السابع/أ', percent: 100 },
  { position: 1, studentId: '2', name: 'ليلى محمود حسن', className: 'الصف السابع/أ', percent: 100 },
  { position: 3, studentId: '3', name: 'يوسف عمر الحلبي', className: 'الصف السابع/أ', percent: 95 },
  { position: 4, studentId: '4', name: 'سارة نبيل الخطيب', className: 'الصف السابع/ب', percent: 92.5 },
  { position: 5, studentId: '5', name: 'كريم ماهر العلي', className: 'الصف السابع/ب', percent: 90 },
];

/** The medals of places 1 to 5 and 12, large and small, and a parent's board with the child at 12. */
export function MedalsView() {
  // The child's id, 9, is in none of the board's rows, so the row reaches TopList only through
  // mine. Its studentId must stay equal to mineId.
  return (
    <main style={{ background: palette.page, minHeight: '100dvh' }}>
      <PageHeader title="الميداليات" />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {[false, true].map((small) => (
          <section key={String(small)} data-testid={small ? 'small' : 'large'}>
            <SectionTitle text={small ? 'الصغيرة' : 'الكبيرة'} />
            <div style={{ display: 'flex', gap: 10, alignItems: 'flex-end', flexWrap: 'wrap' }}>
              {PLACES.map((p) => (
                <RankMedal key={p} position={p} small={small} />
              ))}
            </div>
          </section>
        ))}
        <TopList
          rows={board}
          marks={false}
          subtitle="الرياضيات · مذاكرة 1"
          mineId="9"
          mineWord="ابنكم"
          mine={{
            position: 12,
            studentId: '9',
            name: 'هبة رامي قاسم',
            className: 'الصف السابع/ب',
            percent: 71.5,
          }}
        />
      </div>
    </main>
  );
}
