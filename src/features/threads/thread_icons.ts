// The icons only the thread screens show come with the thread screens.
import { Camera, Check, GraduationCap, Images, ShieldCheck, UserPlus, Users } from 'lucide-react';
import { addIcons, type IconCode } from '#/widgets/ui.ts';

addIcons({
  57520: Camera, // the camera
  58162: Images, // the photo gallery
  57846: Check, // chosen
  61858: Users, // a student's family
  59404: GraduationCap, // a teacher
  61245: ShieldCheck, // the administration and supervisors
  59390: UserPlus, // ask someone to answer
});

export const ICON_CAMERA: IconCode = 57520;
export const ICON_GALLERY: IconCode = 58162;
export const ICON_CHOSEN: IconCode = 57846;
export const ICON_FAMILY: IconCode = 61858;
export const ICON_TEACHER: IconCode = 59404;
export const ICON_STAFF: IconCode = 61245;
export const ICON_ASK: IconCode = 59390;
export const ICON_SEND: IconCode = 57669;
export const ICON_PICTURE: IconCode = 57590;
export const ICON_REMOVE: IconCode = 58829;
export const ICON_INFO: IconCode = 58381;
export const ICON_SEARCH: IconCode = 59574;
export const ICON_OPENS: IconCode = 57454;
