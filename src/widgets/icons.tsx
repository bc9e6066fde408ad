import {
  ArrowRight,
  BadgeCheck,
  Bell,
  BellOff,
  BellRing,
  Calendar,
  CalendarCheck,
  CalendarDays,
  CalendarSearch,
  ChevronDown,
  ChevronLeft,
  ChevronUp,
  CircleCheck,
  CircleHelp,
  ClipboardCheck,
  Clock,
  DoorOpen,
  Download,
  ExternalLink,
  Eye,
  EyeOff,
  File,
  FileImage,
  FileSpreadsheet,
  FileText,
  FileType,
  Flashlight,
  FlashlightOff,
  Heart,
  ImageOff,
  KeyRound,
  Lightbulb,
  type LucideIcon,
  Megaphone,
  MessageCircle,
  Paperclip,
  Presentation,
  Reply,
  ScanQrCode,
  Search,
  Send,
  Settings,
  Share2,
  Sofa,
  Sparkles,
  Star,
  StickyNote,
  Timer,
  TriangleAlert,
  UserCheck,
  UserRound,
  WifiOff,
  X,
} from 'lucide-react';

/**
 * One code point of the app's icon vocabulary is one icon everywhere. Directional icons are drawn
 * for right to left: "back" points right (towards the start), "open" chevrons point left.
 */
export const icons = {
  57402: Star,
  57417: ArrowRight, // back
  57433: Bell, // notices
  57452: CalendarCheck, // the chosen day
  57453: ChevronDown, // closed group, "read more"
  57454: ChevronLeft, // opens a page
  57456: ChevronUp, // open group
  57489: Clock, // a queued write
  57522: Download, // update
  57529: ExternalLink, // opens a link
  57530: Eye, // read receipts; a hidden password to show
  57536: File, // any other file
  57548: FileText, // PDF document
  57586: Heart, // thanks
  57590: FileImage, // image file
  57669: Send, // send now
  57684: Settings,
  57686: Share2, // share out
  57721: CalendarDays, // a school day
  57775: WifiOff, // offline
  57792: ImageOff, // a picture that failed to load
  57794: Lightbulb, // parent tip
  57849: BadgeCheck, // published record
  57881: UserCheck, // attendance
  57894: CircleCheck, // confirmation
  57898: Reply,
  57908: ClipboardCheck, // assessment
  57909: Megaphone, // announcement
  58041: Calendar, // timetable
  58095: TriangleAlert, // urgent
  58118: CalendarSearch, // date picker
  58150: FileSpreadsheet, // spreadsheet
  58153: FileType, // text document
  58326: DoorOpen, // open a class
  58381: MessageCircle, // messages
  58384: Sofa, // weekend
  58405: Timer, // the lesson countdown
  58472: UserRound, // account
  58494: Sparkles, // weekend sparkle
  58542: Presentation, // presentation
  58741: StickyNote, // a note
  58820: Paperclip, // share
  58829: X, // close
  59196: KeyRound, // the password
  59382: BellOff, // a notice switched off
  59383: BellRing, // a notice switched on
  59574: Search, // a search field
  59637: EyeOff, // a shown password to hide
  61450: FlashlightOff, // torch off
  61451: Flashlight, // torch on
  61958: ScanQrCode, // scan a school card
} as const satisfies Record<number, LucideIcon>;

/**
 * Codes of icons that only one area's screens show: the area's chunk brings their glyphs
 * (`addIcons`), so that the start of the app does not carry them.
 */
export type AreaIconCode =
  | 57455 // the previous one
  | 58313 // a number of one's own
  | 59506 // delete
  | 59529 // earlier entries
  | 59611 // needs attention
  | 59612 // positive
  | 57520 // the camera
  | 58162 // the photo gallery
  | 57846 // chosen
  | 57687 // a link
  | 57711 // money
  | 58277 // an account statement
  | 61858 // a student's family
  | 59404 // a teacher
  | 61245 // the administration and supervisors
  | 59390; // ask someone to answer

export type IconCode = keyof typeof icons | AreaIconCode;

const areaIcons = new Map<number, LucideIcon>();

/** Adds the glyphs of an area's icons; called once by the area's own module. */
export function addIcons(glyphs: Partial<Record<AreaIconCode, LucideIcon>>): void {
  for (const [code, glyph] of Object.entries(glyphs)) areaIcons.set(Number(code), glyph);
}

export interface IconProps {
  code: IconCode;
  size?: number;
  color?: string;
  className?: string;
}

interface GlyphData {
  name: string;
  node: [string, Record<string, string>][];
  aliases?: string[];
}

type SetComponent = { render: (props: object, ref: null) => { props: { icon: GlyphData } } };

/** A glyph as drawn: its classes, and what puts a copy of its outlines into an `<svg>`. */
type GlyphLook = [className: string, fill: (svg: SVGSVGElement | null) => void];

const looks = new WeakMap<LucideIcon, GlyphLook>();
const SVG = 'http://www.w3.org/2000/svg';

// The icon set's component makes every outline an element of its own through React, and works out
// its attributes again for every icon; a copy of outlines made once per glyph is the same elements
// for about half the script.
function lookOf(glyph: LucideIcon): GlyphLook {
  let look = looks.get(glyph);
  if (look === undefined) {
    // The component's render hands its glyph data to the set's drawing code.
    const { name, node, aliases = [] } = (glyph as unknown as SetComponent).render({}, null).props.icon;
    const outlines = document.createDocumentFragment();
    for (const [tag, attrs] of node) {
      const el = outlines.appendChild(document.createElementNS(SVG, tag));
      for (const k in attrs) if (k !== 'key') el.setAttribute(k, attrs[k] as string);
    }
    look = [
      ['lucide', name, ...aliases].join(' lucide-'),
      (svg) => svg?.replaceChildren(outlines.cloneNode(true)),
    ];
    looks.set(glyph, look);
  }
  return look;
}

/** An icon by its code point; icons keep their size at any text scale. */
export function Icon({ code, size = 24, color = 'currentColor', className }: IconProps) {
  const glyph: LucideIcon = (icons as Record<number, LucideIcon>)[code] ?? areaIcons.get(code) ?? CircleHelp;
  const [glyphClass, fill] = lookOf(glyph);
  return (
    <svg
      ref={fill}
      xmlns={SVG}
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className ? `${glyphClass} ${className}` : glyphClass}
      aria-hidden="true"
      style={{ width: size, height: size, flex: 'none' }}
      data-icon={code.toString(16)}
    />
  );
}
