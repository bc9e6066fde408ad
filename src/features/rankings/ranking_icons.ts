import { Pencil } from 'lucide-react';
import { addIcons } from '#/widgets/ui.ts';

addIcons({
  58313: Pencil, // correct a mark
});
