// The icons only these screens show come with them.
import { Check } from 'lucide-react';
import { addIcons } from '#/widgets/ui.ts';

addIcons({
  57846: Check, // approve
});
