import { Shapes } from 'lucide-react';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { palette } from '#/theme.ts';
import { AppCard, CountBadge, Icon, T, useBigText, useValue } from '#/widgets/ui.ts';
import css from './lessons.module.css';
import { lessonsFeed } from './lessons_app.ts';
import type { LessonsFeed } from './lessons_feed.ts';

const OPENS = 57454;
const LINE = 'أشكال تحرّكها بإصبعك، لترى القاعدة بعينك قبل أن تحفظها';

/** The homes' card of the school's lessons, with how many this phone has not shown yet. */
export function LessonsCard({ feed }: { feed?: LessonsFeed }) {
  const navigate = useNavigate();
  const source = feed ?? lessonsFeed();
  const unseen = useValue(source.unseenCount);
  const big = useBigText();
  useEffect(() => {
    // The count is all the card needs; a failed load leaves it without a badge.
    source.load().catch(() => {});
  }, [source]);
  const badge = unseen > 0 ? <CountBadge text={`جديد: ${unseen}`} tone="gold" /> : null;
  return (
    <AppCard
      onTap={() => void navigate('/lessons')}
      label={`دروس تفاعلية، ${LINE}${unseen > 0 ? `، جديد: ${unseen}` : ''}`}
    >
      <div className={css.row} data-lessons-card>
        <span className={css.tile} aria-hidden>
          <Shapes size={22} />
        </span>
        <div className={css.grow}>
          <T text="دروس تفاعلية" size={18} weight={700} />
          <T text={LINE} size={15} color={palette.muted} />
          {big && badge && <span className={css.badgeUnder}>{badge}</span>}
        </div>
        {!big && badge}
        <Icon code={OPENS} size={20} color={palette.hint} />
      </div>
    </AppCard>
  );
}
