// The icons only the teacher screens show come with the teacher screens.
import { Camera, Check, History, Images, Pencil, ThumbsDown, ThumbsUp, Trash2 } from 'lucide-react';
import { addIcons } from '../../widgets/ui.ts';

addIcons({
  58313: Pencil, // a number of one's own
  59506: Trash2, // delete
  59529: History, // earlier entries
  59611: ThumbsDown, // needs attention
  59612: ThumbsUp, // positive
  57520: Camera, // the camera
  58162: Images, // the photo gallery
  57846: Check, // chosen
});
