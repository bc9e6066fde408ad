/*
 * Publishes a small fixed set of lessons as a JSON index and as HTML pages built on request. The
 * index lists every entry, while pages exist only for slugs whose entry has a title. The routes
 * are public and use nothing from the server's state.
 */
import { Answer, type JsonObject } from '../http.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';

/** The lessons index the school's site publishes: two stages, one lesson without, one item without a title. */
export const LESSONS_INDEX = {
  stages: ['الهندسة', 'الجبر'],
  grades: [{ grade: 7, label: 'الصف السابع' }],
  lessons: [
    {
      slug: 'triangle-angles',
      title: 'مجموع زوايا المثلث',
      blurb: 'اسحب رؤوس المثلث وراقب مجموع زواياه.',
      subject: 'هندسة',
      stage: 'الهندسة',
      grades: [7],
    },
    {
      slug: 'linear-equations',
      title: 'المعادلة من الدرجة الأولى',
      blurb: 'وازن الكفتين لتجد قيمة المجهول.',
      subject: 'جبر',
      stage: 'الجبر',
      grades: [8],
    },
    {
      slug: 'density',
      title: 'الكثافة والطفو',
      blurb: '',
      subject: 'فيزياء',
      grades: [7, 8],
    },
    { slug: 'untitled', subject: 'جبر', stage: 'الجبر', grades: [7] },
  ],
};

/**
 * Leaves out the entry without a title, so three of the four slugs have pages.
 */
const SLUGS = new Set(LESSONS_INDEX.lessons.filter((l) => 'title' in l).map((l) => l.slug));

/**
 * Turns each special character into a numeric reference, "<" into "&#60;". Single quotes pass
 * unchanged, so use the result in text or double-quoted attributes only.
 */
const htmlText = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A lesson page that links within itself, back to the list, to another lesson and to another host. */
function lessonPage(slug: string): string {
  // The cast holds only for a listed slug; callers check SLUGS first, or reading the title would
  // throw.
  const lesson = LESSONS_INDEX.lessons.find((l) => l.slug === slug) as JsonObject;
  // The first other slug: triangle-angles links to linear-equations, and the rest link to
  // triangle-angles.
  const other = [...SLUGS].find((s) => s !== slug) ?? slug;
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${htmlText(String(lesson.title))}</title></head>
<body style="font-family:sans-serif;padding:16px">
<h1 id="title">${htmlText(String(lesson.title))}</h1>
<p id="js">…</p><script>document.getElementById('js').textContent = 'تعمل الأشكال';</script>
<p><a id="step" href="step-2.html">الخطوة التالية</a></p>
<p><a id="list" href="/lessons/">كل الدروس</a></p>
<p><a id="other" href="/lessons/${other}/">درس آخر</a></p>
<p><a id="away" href="https://example.org/">موقع آخر</a></p>
</body></html>`;
}

const html = (text: string) =>
  new Answer(200, undefined, { data: Buffer.from(text), type: 'text/html; charset=utf-8' });

/** The school site's lessons, served beside the server as the site stands in for it here. */
export const lessonRoutes = (_env: ServerEnv): SchoolRoute[] => [
  {
    method: 'GET',
    path: '/lessons/index.json',
    public: true,
    handler: () => LESSONS_INDEX,
  },
  {
    method: 'GET',
    path: '/lessons/:slug/',
    public: true,
    handler: ({ params }) =>
      SLUGS.has(params.slug ?? '')
        ? html(lessonPage(params.slug ?? ''))
        : new Answer(404, { error: 'not_found' }),
  },
  {
    method: 'GET',
    path: '/lessons/:slug/:page',
    public: true,
    // The page name is not looked at. The relative step-2.html link lands here because the
    // lesson's own address ends in a slash.
    handler: ({ params }) =>
      SLUGS.has(params.slug ?? '')
        ? html(`<!doctype html><meta charset="utf-8"><p id="step2">الخطوة الثانية</p>`)
        : new Answer(404, { error: 'not_found' }),
  },
];
